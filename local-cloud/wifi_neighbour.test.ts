// The local cloud bound to a LAN address, with a patient and a neighbour on
// that LAN: two ends of a veth pair in a network namespace of the test's own
// (iproute2 and unshare), so that both peers have addresses that are not
// loopback, as a phone and a neighbour on the same Wi-Fi do.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const HOST = '10.77.0.1';
const NEIGHBOUR = '10.77.0.2';
const VETH = [
  'ip link add v0 type veth peer name v1',
  `ip addr add ${HOST}/24 dev v0`,
  `ip addr add ${NEIGHBOUR}/24 dev v1`,
  'ip link set lo up',
  'ip link set v0 up',
  'ip link set v1 up',
].join(' && ');
// Where user and network namespaces cannot be made, there is nothing to bind to.
const namespaces = spawnSync('unshare', ['-rn', 'sh', '-c', VETH], { stdio: 'ignore' }).status === 0;

function runScenario(): Promise<Map<string, unknown>> {
  const script = path.join(__dirname, 'testing', 'neighbour_scenario.ts');
  const child = spawn('unshare', ['-rn', 'sh', '-c', `${VETH} && exec "$0" --import tsx "$1" ${HOST} ${NEIGHBOUR}`, process.execPath, script], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the scenario failed (${code}):\n${err}${out}`));
      const outcomes = out.trim().split('\n').map((line) => JSON.parse(line) as { label: string; value: unknown });
      resolve(new Map(outcomes.map((o) => [o.label, o.value])));
    }),
  );
}

(namespaces ? describe : describe.skip)('a Wi-Fi neighbour of a local cloud on a LAN address', () => {
  let outcomes: Map<string, unknown>;
  beforeAll(async () => {
    outcomes = await runScenario();
  }, 120_000);

  it('leaves the launcher and a patient on a phone of the LAN as they were', () => {
    expect(outcomes.get('seeded through the LAN address')).toBeGreaterThan(0);
    for (const label of ['code sent to a phone of the LAN', 'signed in from the LAN', "the patient's own write", "the patient's own read"]) {
      expect([label, outcomes.get(label)]).toEqual([label, 200]);
    }
  });

  it.each([
    'a token naming the number and a uid of its own',
    "a token naming the number and the patient's uid, another number",
    "a token naming the patient's uid without a number",
  ])('refuses a read and a write with %s', (what) => {
    expect([outcomes.get(`read with ${what}`), outcomes.get(`write with ${what}`)]).toEqual([401, 401]);
  });

  it("fences the Auth emulator's own and administrator endpoints from the neighbour, not from this machine", () => {
    const fenced = [...outcomes].filter(([label]) => label.startsWith('the SMS codes at') || label === 'the SMS codes asked in absolute form');
    expect(fenced).toHaveLength(5);
    for (const [label, status] of fenced) expect([label, status]).toEqual([label, 403]);
    expect(outcomes.get('an administrator lookup of the number')).toBe(403);
    expect(outcomes.get('the deletion of every account')).toBe(403);
    expect(outcomes.get("the patient's account afterwards")).toBe(200);
    expect(outcomes.get('the administrator token at the store')).toBe(401);
    expect(outcomes.get('the SMS codes from this machine')).toBe(200);
  });

  it('refuses to start a store on that address that takes minted tokens', () => {
    expect(outcomes.get('a store on the LAN address taking minted tokens')).toMatch(/cannot take tokens that anyone may mint/);
  });
});
