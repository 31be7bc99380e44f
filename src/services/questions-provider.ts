/*
 * Holds the app's help questions as one constant list, each text in Spanish and English, and hands
 * it out through a service provided in the root. The list is built once, when the module is first
 * evaluated, and the institution's names are written into the texts at that moment. The service
 * keeps no state and copies nothing, so its callers share the same records. Choosing a language
 * and rendering the line breaks inside the answers is left to the caller.
 */
import { Injectable } from '@angular/core';
import { QuestionRecord } from './question.models';
import { settings } from './settings';

/**
 * Read once as the module loads: a later change to these settings does not reach the texts already
 * built. The Spanish sentences fix the articles around the names, with "la" before `name` and
 * `programme` and "del" before `department` and `academicSystem`, so a name of another gender
 * needs the sentences changed as well as the setting.
 */
const { name, department, programme, academicSystem } = settings.institution;

/**
 * The order here is the order callers get. Some answers point to others: QST05 names QST06, QST07
 * names QST03, and QST02 refers to QST03 by its topic, so renumbering or removing a question means
 * changing those texts in both languages. Only QST08 and QST09 hold HTML line breaks; shown as
 * plain text, they would display the tags. A question without a subheader leaves the field out
 * instead of holding empty texts.
 */
const QUESTIONS: readonly QuestionRecord[] = [
  {
    ref: 'QST01',
    question: { es: '¿Qué es Brelo?', en: 'What is Brelo?' },
    subheader: { es: 'Conoce nuestro servicio', en: 'Get to know our service' },
    response: {
      es: `Brelo es la aplicación móvil de los servicios del ${department} de la ${name}. Con ella ves tus cursos, tus notas y a tus compañeros de clase.`,
      en: `Brelo is the mobile app for the services of the ${department} of ${name}. With it you see your courses, your grades and your classmates.`,
    },
  },
  {
    ref: 'QST02',
    question: { es: '¿Qué puedo hacer con Brelo?', en: 'What can I do with Brelo?' },
    response: {
      es: 'Puedes participar en los foros de tus cursos junto a tus compañeros y docentes. Todo lo que haces en Brelo se sincroniza con la plataforma de aprendizaje de la institución. Si tienes algún problema, usa el chat de soporte (mira la pregunta sobre cómo activarlo).',
      en: "You can take part in your courses' forums with your classmates and teachers. Everything you do in Brelo is synchronised with the institution's learning platform. If you run into a problem, use the support chat (see the question on how to enable it).",
    },
  },
  {
    ref: 'QST03',
    question: {
      es: '¿Cómo activo el chat de soporte técnico?',
      en: 'How do I enable the technical-support chat?',
    },
    subheader: { es: 'Contacta con nuestros asesores', en: 'Get in touch with our advisers' },
    response: {
      es: 'Abre la sección Ajustes y activa el elemento Chat de soporte.',
      en: 'Open the Settings section and turn on the Support chat item.',
    },
  },
  {
    ref: 'QST04',
    question: {
      es: '¿Cómo cambio el idioma de la aplicación?',
      en: "How do I change the app's language?",
    },
    subheader: { es: 'Español e inglés', en: 'Spanish and English' },
    response: {
      es: 'Abre la sección Ajustes, pulsa el elemento Lenguaje y elige el idioma.',
      en: 'Open the Settings section, press the Language item and choose the language.',
    },
  },
  {
    ref: 'QST05',
    question: { es: '¿Cómo respondo un comentario?', en: 'How do I answer a comment?' },
    subheader: { es: 'Instrucciones', en: 'Instructions' },
    response: {
      es: 'Entra en la sección Cursos, elige el curso y su foro, abre la discusión y busca el comentario. Escribe tu respuesta y pulsa el botón Responder. Sobre cómo escribir la respuesta, mira la pregunta QST06.',
      en: 'Go to the Courses section, choose the course and its forum, open the discussion and find the comment. Write your answer and press the Reply button. For how to write the answer, see question QST06.',
    },
  },
  {
    ref: 'QST06',
    question: { es: 'Escribir una respuesta', en: 'Writing a reply' },
    response: {
      es: 'El editor de respuestas admite texto enriquecido: títulos, párrafos, listas, imágenes y fórmulas matemáticas.',
      en: 'The reply editor takes rich text: headings, paragraphs, lists, images and mathematical formulas.',
    },
  },
  {
    ref: 'QST07',
    question: { es: 'Sugerencias y reporte de errores', en: 'Suggestions and error reports' },
    subheader: {
      es: 'Contacta con nuestros asesores técnicos',
      en: 'Get in touch with our technical advisers',
    },
    response: {
      es: 'Activa el chat de soporte (mira la pregunta QST03), envía allí una descripción detallada y espera la respuesta del personal de soporte.',
      en: 'Enable the support chat (see question QST03), send a detailed description there and wait for an answer from the support staff.',
    },
  },
  {
    ref: 'QST08',
    question: { es: '¿Cuál es el horario de atención del soporte?', en: 'When is support available?' },
    response: {
      es: 'De lunes a viernes:<br/>Mañana: 08:00 a 12:30<br/>Tarde: 14:00 a 18:00',
      en: 'Monday to Friday:<br/>Morning: 08:00 to 12:30<br/>Afternoon: 14:00 to 18:00',
    },
  },
  {
    ref: 'QST09',
    question: { es: 'No puedo iniciar sesión, ¿qué hago?', en: "I can't sign in, what should I do?" },
    response: {
      es: `Comprueba lo siguiente:<br/>- Tienes conexión a Internet.<br/>- Eres estudiante activo de la ${programme} de la ${name}.<br/>- Usas las mismas credenciales del ${academicSystem}.<br/>Si aún no puedes ingresar, contacta con el soporte en línea o con la oficina del ${department}.`,
      en: `Please check the following:<br/>- You are connected to the Internet.<br/>- You are an active student of the ${programme} of ${name}.<br/>- You use the same credentials as in the ${academicSystem}.<br/>If you still cannot sign in, contact online support or the office of the ${department}.`,
    },
  },
];

/** The built-in help questions, in both languages. */
@Injectable({ providedIn: 'root' })
export class QuestionsProvider {
  /** Always the same list, in the same order. */
  QuestionsList(): readonly QuestionRecord[] {
    // Hands out the array itself, so two calls give the identical object and a template bound to
    // it sees no change. `readonly` is checked by the compiler only, and a record altered by one
    // caller is altered for all.
    return QUESTIONS;
  }
}
