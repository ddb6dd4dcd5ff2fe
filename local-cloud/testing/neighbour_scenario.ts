// A local cloud bound to a LAN address, a patient on a phone of that LAN, and
// a neighbour on the same Wi-Fi who tries to become that patient. Run inside
// a network namespace of its own (see wifi_neighbour.test.ts) where HOST and
// NEIGHBOUR are two ends of a veth pair; prints one JSON line per outcome.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startLocalCloud } from '../index';
import { startStoreServer } from '../store/server';

const [HOST, NEIGHBOUR] = process.argv.slice(2);
const PROJECT = 'demo-velora';
const DOCS = `/v1/projects/${PROJECT}/databases/(default)/documents`;
const PHONE = '+2250700000042';

type Answer = { status: number; body: string };

function request(port: number, from: string, method: string, url: string, headers: Record<string, string> = {}, body?: unknown): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: HOST, port, localAddress: from, method, path: url, headers: { 'Content-Type': 'application/json', ...headers } },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (data += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const forged = (claims: object) =>
  `e30.${Buffer.from(JSON.stringify({ aud: PROJECT, iss: `https://securetoken.google.com/${PROJECT}`, firebase: { sign_in_provider: 'phone', identities: {} }, ...claims })).toString('base64url')}.`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-neighbour-'));
  const codes = new Map<string, string>();
  const out = (label: string, value: unknown) => console.log(JSON.stringify({ label, value }));
  const cloud = await startLocalCloud({
    host: HOST,
    storePort: 0,
    authPort: 0,
    webPort: null,
    sntpPort: null,
    dataDir,
    seed: true,
    log: (line) => {
      const sms = />>> SMS code for (\S+): (\d+)/.exec(line);
      if (sms) codes.set(sms[1], sms[2]);
    },
  });
  try {
    out('seeded through the LAN address', cloud.seeded?.doctors ?? 0);
    const auth = (from: string, method: string, url: string, headers?: Record<string, string>, body?: unknown) =>
      request(cloud.authPort, from, method, url, headers, body);
    const store = (from: string, method: string, url: string, token?: string, body?: unknown) =>
      request(cloud.storePort, from, method, url, token ? { Authorization: `Bearer ${token}` } : {}, body);

    // The patient signs in from a phone of the LAN, as the app does.
    const identity = '/identitytoolkit.googleapis.com/v1';
    const sent = await auth(NEIGHBOUR, 'POST', `${identity}/accounts:sendVerificationCode?key=k`, {}, { phoneNumber: PHONE, recaptchaToken: 'r' });
    out('code sent to a phone of the LAN', sent.status);
    for (let i = 0; i < 100 && !codes.has(PHONE); i++) await new Promise((r) => setTimeout(r, 50));
    const signIn = await auth(NEIGHBOUR, 'POST', `${identity}/accounts:signInWithPhoneNumber?key=k`, {}, {
      sessionInfo: JSON.parse(sent.body).sessionInfo,
      code: codes.get(PHONE),
    });
    const { idToken, localId } = JSON.parse(signIn.body) as { idToken: string; localId: string };
    out('signed in from the LAN', signIn.status);
    const profile = { fields: { firstName: { stringValue: 'Awa' }, lastName: { stringValue: 'Koné' }, address: { stringValue: 'Cocody' } } };
    const write = (token: string, fields: Record<string, unknown> = profile.fields) =>
      store(NEIGHBOUR, 'POST', `${DOCS}:commit`, token, { writes: [{ update: { name: `projects/${PROJECT}/databases/(default)/documents/User/${PHONE}`, fields } }] });
    const read = (token: string) => store(NEIGHBOUR, 'POST', `${DOCS}:batchGet`, token, { documents: [`projects/${PROJECT}/databases/(default)/documents/User/${PHONE}`] });
    out("the patient's own write", (await write(idToken)).status);
    out("the patient's own read", (await read(idToken)).status);

    // The neighbour: tokens of its own making.
    const strangers: [string, string][] = [
      ['a token naming the number and a uid of its own', forged({ sub: 'neighbour', user_id: 'neighbour', phone_number: PHONE })],
      ["a token naming the number and the patient's uid, another number", forged({ sub: localId, user_id: localId, phone_number: '+2250700000043' })],
      ["a token naming the patient's uid without a number", forged({ sub: localId, user_id: localId })],
    ];
    for (const [what, token] of strangers) {
      out(`read with ${what}`, (await read(token)).status);
      out(`write with ${what}`, (await write(token, { firstName: { stringValue: 'Volé' } })).status);
    }
    out('the administrator token at the store', (await store(NEIGHBOUR, 'POST', `${DOCS}:batchGet`, 'owner', { documents: [] })).status);

    // The neighbour at the Auth emulator's own and administrator endpoints.
    const codesPath = `/emulator/v1/projects/${PROJECT}/verificationCodes`;
    for (const spelling of [codesPath, codesPath.replace('emulator', 'EMULATOR'), `/${codesPath}`, codesPath.replace('/emulator', '/%65mulator')]) {
      out(`the SMS codes at ${spelling}`, (await auth(NEIGHBOUR, 'GET', spelling)).status);
    }
    const absolute = await new Promise<string>((resolve) => {
      const socket = net.connect({ host: HOST, port: cloud.authPort, localAddress: NEIGHBOUR });
      let data = '';
      socket.on('data', (d: Buffer) => (data += d.toString()));
      socket.on('close', () => resolve(data.split(' ')[1] ?? ''));
      socket.write(`GET http://${HOST}:${cloud.authPort}${codesPath} HTTP/1.1\r\nHost: ${HOST}\r\nConnection: close\r\n\r\n`);
    });
    out('the SMS codes asked in absolute form', Number(absolute));
    out('an administrator lookup of the number', (await auth(NEIGHBOUR, 'POST', `${identity}/projects/${PROJECT}/accounts:lookup`, { Authorization: 'Bearer owner' }, { phoneNumber: [PHONE] })).status);
    out('the deletion of every account', (await auth(NEIGHBOUR, 'DELETE', `/emulator/v1/projects/${PROJECT}/accounts`)).status);
    out("the patient's account afterwards", (await auth(HOST, 'POST', `${identity}/accounts:lookup?key=k`, {}, { idToken })).status);

    // This machine itself keeps them.
    out('the SMS codes from this machine', (await auth(HOST, 'GET', codesPath)).status);

    const minted = await startStoreServer({ host: HOST, port: 0, dataDir: path.join(dataDir, 'minted'), tokens: 'minted' }).then(
      (s) => s.close().then(() => 'started'),
      (e: Error) => e.message,
    );
    out('a store on the LAN address taking minted tokens', minted);
  } finally {
    await cloud.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
