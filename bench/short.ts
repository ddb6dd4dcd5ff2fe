// BENCH_SHORT=1: every bench runs once with small sizes and asserts no timing,
// so that .ci/run can run them all in a few minutes and a bench cannot break unseen.
export const SHORT = process.env.BENCH_SHORT === '1';
