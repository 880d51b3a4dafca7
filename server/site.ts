import { runSite } from './site/runSite';

// `npm run site -- <command>`: set up a site's schools, people and passwords on KORVANE_DB.
runSite(process.argv.slice(2), {
  stdin: process.stdin,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  prompt: (text) => process.stderr.write(text),
}).then((code) => process.exit(code));
