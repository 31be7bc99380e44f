// npm run load: the reference backend under load (bench/backend-load.ts), or with
// `--moodle [URL] [--gateways N]` the Moodle gateway against Moodle's own pages
// (bench/moodle-load.ts).
const args = process.argv.slice(2);
const at = args.indexOf('--moodle');

function usage(message: string): never {
  console.error(`${message}\nUso: npm run load [-- --moodle [URL] [--gateways N]]`);
  process.exit(2);
}

if (at === -1) {
  if (args.length > 0) usage(`Opción desconocida: ${args.join(' ')}`);
  await import('./backend-load.ts');
} else {
  const rest = [...args.slice(0, at), ...args.slice(at + 1)];
  const url = rest[0] !== undefined && !rest[0].startsWith('--') ? rest.shift()! : null;
  let gateways = 1;
  while (rest.length > 0) {
    const option = rest.shift();
    const value = rest.shift();
    if (option !== '--gateways' || !/^[1-9]$/.test(value ?? ''))
      usage(`Opción no válida: ${option} ${value ?? ''}`);
    gateways = Number(value);
  }
  if (url !== null && !/^https?:\/\/./.test(url)) usage(`Dirección de Moodle no válida: ${url}`);
  const { moodleLoad } = await import('./moodle-load.ts');
  await moodleLoad({ moodle: url, gateways });
}
