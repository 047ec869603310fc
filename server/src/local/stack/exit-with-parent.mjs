// Preloaded (node --import) into a child of the local stack whose standard input is a pipe from the
// stack. The pipe closes when the stack ends in any way, SIGKILL included: the child then stops too,
// instead of holding its port and blocking the next start.
process.stdin.on('end', () => {
  process.kill(process.pid, 'SIGINT');
  // A child that does not finish its own shutdown in time is ended anyway.
  setTimeout(() => process.exit(1), 5000).unref();
});
process.stdin.on('error', () => process.stdin.destroy());
process.stdin.resume();
// The pipe alone must not keep a child alive that is done with its work.
process.stdin.unref?.();
