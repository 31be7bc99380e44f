// npm run load: the reference backend under load (bench/backend-load.ts), or with
// `--moodle [URL] [--gateways 2]` the Moodle gateway against Moodle's own pages, or with
// `--moodle [URL] --compare places` a gateway against one without that device
// (bench/moodle-load.ts).
const args = process.argv.slice(2);
const at = args.indexOf('--moodle');

function usage(message: string): never {
  console.error(`${message}\nUso: npm run load [-- --moodle [URL] [--gateways 2 | --compare places]]`);
  process.exit(2);
}

if (at === -1) {
  if (args.length > 0) usage(`Opción desconocida: ${args.join(' ')}`);
  await import('./backend-load.ts');
} else {
  const next = args[at + 1];
  const url = next !== undefined && !next.startsWith('--') ? next : null;
  const rest = [...args.slice(0, at), ...args.slice(at + (url === null ? 1 : 2))];
  let gateways = 1;
  let compare: string | null = null;
  while (rest.length > 0) {
    const option = rest.shift();
    const value = rest.shift() ?? '';
    if (option === '--gateways' && /^[12]$/.test(value)) gateways = Number(value);
    else if (option === '--compare' && /^places$/.test(value)) compare = value;
    else usage(`Opción no válida: ${option} ${value}`);
  }
  if (url !== null && !/^https?:\/\/./.test(url)) usage(`Dirección de Moodle no válida: ${url}`);
  const { moodleLoad } = await import('./moodle-load.ts');
  await moodleLoad({ moodle: url, gateways, compare });
}
