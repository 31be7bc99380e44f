import type { InstitutionSettings } from '../services/settings';

/** The institution's own texts and contacts, shared by every build of the app. */
export const institution: InstitutionSettings = {
  name: 'Universidad Brelo',
  shortName: 'UB',
  department: 'Departamento de Educación a Distancia',
  departmentShort: 'Dpto. de Educación a Distancia',
  academicSystem: 'Sistema Académico UB',
  programme: 'Modalidad a Distancia',
  mission: {
    es: 'Formamos profesionales a distancia con la misma calidad que en nuestras aulas: cerca de cada estudiante, estés donde estés.',
    en: 'We educate professionals at a distance with the same quality as in our classrooms: close to every student, wherever you are.',
  },
  address: 'Av. de los Estudiantes 1020, Quito, Ecuador',
  phone: '+593 2 299 1700',
  email: 'distancia@unibrelo.edu',
  website: 'https://www.unibrelo.edu',
  social: {
    twitter: 'unibrelo',
    facebook: 'unibrelo',
    instagram: 'unibrelo',
  },
  socialWeb: {
    twitter: 'https://twitter.com/',
    facebook: 'https://www.facebook.com/',
    instagram: 'https://www.instagram.com/',
  },
};
