import { execFileSync } from 'node:child_process';

// A port the system hands out as free right now. Synchronous, because a Playwright config is read
// synchronously; the short-lived child asks the kernel for port 0 and prints what it got.
export function freePort(): number {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  const port = Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port found (got "${port}")`);
  return port;
}
