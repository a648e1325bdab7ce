// Loaded into each process a test starts (node --import): the test holds the other end of this
// process's stdin, so when the test's process ends, however it ends, stdin closes and this one
// stops as well, rather than run on with nobody left to stop it.
process.stdin.once('end', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.resume();
// Only a watch: a process that would end by itself is not held up by it.
process.stdin.unref();
