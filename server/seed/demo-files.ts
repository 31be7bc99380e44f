import { functionPlot } from '../images/pictures.ts';
import type { DemoFile } from './demo-data.ts';
import { docxDocument } from './docx-document.ts';
import { pdfDocument } from './pdf-document.ts';

export interface FileContent {
  readonly filename: string;
  readonly mimetype: string;
  readonly content: Buffer;
}

const makers: Record<DemoFile, () => FileContent> = {
  'guia-pdf': () => ({
    filename: 'Guia_limites_laterales.pdf',
    mimetype: 'application/pdf',
    content: pdfDocument('Guía de límites laterales', [
      'Ejercicio 1: el límite de sgn(x) por la izquierda de 0 es -1 y por la derecha es 1.',
      'Como los límites laterales son distintos, el límite en 0 no existe.',
      'Ejercicio 2: estudie la continuidad de f(x) = |x| / x.',
    ]),
  }),
  'modelo-pdf': () => ({
    filename: 'Modelo E-R biblioteca.pdf',
    mimetype: 'application/pdf',
    content: pdfDocument('Modelo entidad-relación: biblioteca', [
      'Entidades: Libro, Autor, Socio, Préstamo.',
      'Libro N:M Autor, mediante la tabla LibroAutor (clave compuesta).',
      'Socio 1:N Préstamo; Préstamo N:1 Libro.',
    ]),
  }),
  'grafica-png': () => ({ filename: 'grafica_funcion.png', mimetype: 'image/png', content: functionPlot() }),
  'resolucion-docx': () => ({
    filename: 'Resolucion_ejercicio3.docx',
    mimetype: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    content: docxDocument('Resolución del ejercicio 3', [
      'Se factoriza el numerador: x² - 4 = (x - 2)(x + 2).',
      'Se simplifica el factor (x - 2) con el denominador.',
      'El límite vale 4.',
    ]),
  }),
  'datos-sav': () => ({
    filename: 'datos_practica.sav',
    mimetype: 'document/unknown',
    content: Buffer.from(
      '$FL2@(#) Datos de la práctica 1\nx;f(x)\n1.9;3.9\n1.99;3.99\n2.01;4.01\n',
      'latin1',
    ),
  }),
};

const made = new Map<DemoFile, FileContent>();

/** Files are drawn once per process and reused by every reseed. */
export function demoFile(file: DemoFile): FileContent {
  let content = made.get(file);
  if (!content) {
    content = makers[file]();
    made.set(file, content);
  }
  return content;
}
