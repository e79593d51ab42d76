// Makes sure Debian's chromium is there for the browser tests; never lets a tool fetch a browser of its own.
import { execSync } from 'node:child_process';

function found() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '';
  }
}

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log('chromium is missing: installing the Debian package chromium with apt-get');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  }
  if (!found()) {
    console.error('chromium not found: install the Debian package "chromium" (apt-get install chromium)');
    process.exit(1);
  }
}
