/*
 * Turns the key of a demo file into its name, MIME type and bytes. A table pairs each key with a
 * function that reads the file from disk or draws the picture, so nothing is loaded until demoFile
 * first asks for that key. The result then stays in a module-level map shared by later calls.
 */
import { readFileSync } from 'node:fs';
import { functionPlot } from '../images/pictures.ts';
import type { DemoFile } from './demo-data.ts';

export interface FileContent {
  readonly filename: string;
  readonly mimetype: string;
  readonly content: Buffer;
}

/** A file kept under files/, stored under its own name. */
function fixture(filename: string, mimetype: string): () => FileContent {
  return () => ({
    filename,
    mimetype,
    content: readFileSync(new URL(`./files/${filename}`, import.meta.url)),
  });
}

const makers: Record<DemoFile, () => FileContent> = {
  'guia-pdf': fixture('Guia_limites_laterales.pdf', 'application/pdf'),
  'modelo-pdf': fixture('Modelo E-R biblioteca.pdf', 'application/pdf'),
  'grafica-png': () => ({ filename: 'grafica_funcion.png', mimetype: 'image/png', content: functionPlot() }),
  'resolucion-docx': fixture(
    'Resolucion_ejercicio3.docx',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ),
  'datos-sav': fixture('datos_practica.sav', 'document/unknown'),
};

const made = new Map<DemoFile, FileContent>();

/** Files are read (or drawn) once per process and reused by every reseed. */
export function demoFile(file: DemoFile): FileContent {
  let content = made.get(file);
  if (!content) {
    content = makers[file]();
    made.set(file, content);
  }
  // Callers share one object and one Buffer per key, so changing the bytes would also change later
  // attachments.
  return content;
}
