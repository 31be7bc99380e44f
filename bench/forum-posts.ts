/**
 * Forum posts as a Moodle site stores them: editor paragraphs with inline styles, text pasted from
 * a word processor, lists, tables, links, pictures, an embedded video now and then, and the empty
 * paragraphs editors leave behind. Made from a fixed seed, so every run cleans the same text.
 */
export function forumPosts(count: number, seed = 2026): string[] {
  // `>>> 0` makes the seed an unsigned 32-bit integer, the range the generator's state keeps from
  // then on.
  let state = seed >>> 0;
  const random = () => {
    // A linear congruential step. The product stays below 2^53, so it is exact before `>>> 0`
    // reduces it modulo 2^32. From seed 2026 the first state is 91264577, which gives about 0.021.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  // `random` stays below 1, so the index never reaches the length. The list must not be empty.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

  const sentences = [
    'Buenas tardes compañeros, les comparto mi aporte sobre el tema de la semana.',
    'Estoy de acuerdo con lo planteado, aunque considero que falta analizar el contexto regional.',
    'La derivada de una función mide la razón de cambio instantánea respecto a su variable.',
    'Adjunto el enlace al material complementario que revisamos en la tutoría del sábado.',
    '¿Alguien pudo resolver el ejercicio 4 de la guía? Me sale un resultado distinto al del libro.',
    'Gracias por la retroalimentación, profesor; corregiré la referencia bibliográfica.',
    'En mi empresa aplicamos un proceso similar de normalización de la base de datos.',
    'Recuerden que la fecha límite de entrega es el viernes a las 23:55.',
    'Según el autor, la planificación estratégica debe revisarse al menos una vez al año.',
    'Comparto una tabla con los resultados de la encuesta que realizamos en el grupo.',
  ];
  // Sentences are drawn with replacement, so one may come twice in the same text.
  const text = (n: number) => Array.from({ length: n }, () => pick(sentences)).join(' ');
  // `inner` is a finished string by now, so styling costs exactly one further draw, whichever
  // wrapper is picked.
  const styled = (inner: string) =>
    pick([
      inner,
      `<span style="font-size: 11pt; font-family: Calibri, sans-serif;">${inner}</span>`,
      `<span lang="ES-EC" style="color: rgb(51, 51, 51);">${inner}</span>`,
      `<strong>${inner}</strong>`,
      `<em>${inner}</em>`,
    ]);
  // Functions rather than strings, so that only the picked block runs and draws numbers. The draws
  // share one sequence: adding, removing or reordering entries, or changing how many numbers a
  // block draws, changes the posts made for a given seed.
  const blocks: (() => string)[] = [
    () => `<p dir="ltr" style="text-align: left;">${styled(text(1 + Math.floor(random() * 3)))}</p>`,
    () =>
      `<p class="MsoNormal" style="margin-bottom: 0.0001pt; line-height: normal;">${styled(text(2))}<o:p></o:p></p>`,
    () => `<p>${text(1)}<br>${text(1)}</p>`,
    () => '<p><br></p>',
    () => '<p>&nbsp;</p>',
    () =>
      `<ul>${Array.from({ length: 2 + Math.floor(random() * 4) }, () => `<li>${styled(text(1))}</li>`).join('')}</ul>`,
    () => `<ol><li>${text(1)}</li><li>${text(1)}</li></ol>`,
    () =>
      `<p>Material: <a href="https://campus.unibrelo.edu/mod/resource/view.php?id=${Math.floor(random() * 9999)}" target="_blank" rel="noreferrer noopener" class="_blanktarget">guía de estudio</a></p>`,
    () =>
      `<p><img src="https://campus.unibrelo.edu/pluginfile.php/${Math.floor(random() * 999)}/mod_forum/post/1/imagen.png" alt="captura" width="480" height="270" class="img-fluid atto_image_button_text-bottom"></p>`,
    () =>
      `<table class="table table-bordered" style="width: 100%;"><thead><tr><th>Grupo</th><th>Nota</th></tr></thead><tbody>${Array.from(
        { length: 3 },
        (_, row) =>
          `<tr><td style="padding: 4px;">Grupo ${row + 1}</td><td>${(7 + random() * 3).toFixed(2)}</td></tr>`,
      ).join('')}</tbody></table>`,
    () =>
      '<p><iframe width="560" height="315" src="https://www.youtube.com/embed/dQw4w9WgXcQ" frameborder="0" allowfullscreen></iframe></p>',
    () => `<div class="text_to_html"><div>${text(2)}</div></div>`,
    () => `<h4>${text(1).slice(0, 40)}</h4>`,
    () => `<p>Fórmula:&nbsp;<code>f'(x) = 3x^2 + 2x</code>&nbsp;&nbsp; </p>`,
  ];
  // Each post has 2 to 9 blocks; with the default seed the first draw, about 0.021, gives the
  // first post 2 + floor(0.17) = 2. Posts are made in order from the one sequence, so a larger
  // `count` keeps the same posts at its start and adds more after them.
  return Array.from({ length: count }, () =>
    Array.from({ length: 2 + Math.floor(random() * 8) }, () => pick(blocks)()).join('\n'),
  );
}
