import type { InstitutionSettings } from '../services/settings';

/** The institution's own texts and contacts, shared by every build of the app. */
export const institution: InstitutionSettings = {
  name: 'Universidad Brelo',
  shortName: 'UB',
  department: 'Departamento de Educación a Distancia',
  programme: 'Modalidad a Distancia',
  mission: {
    es: 'Formamos profesionales a distancia con la misma calidad que en nuestras aulas: cerca de cada estudiante, estés donde estés.',
    en: 'We educate professionals at a distance with the same quality as in our classrooms: close to every student, wherever you are.',
  },
  address: 'Av. de los Estudiantes 1020, Quito, Ecuador',
  phone: '+593 2 299 1700',
  email: 'distancia@unibrelo.edu',
  website: 'https://www.unibrelo.edu',
  facebook: {
    web: 'https://www.facebook.com/unibrelo',
    app: 'fb://page/unibrelo',
    androidPackage: 'com.facebook.katana',
    iosScheme: 'fb://',
  },
  twitter: {
    web: 'https://twitter.com/unibrelo',
    app: 'twitter://user?screen_name=unibrelo',
    androidPackage: 'com.twitter.android',
    iosScheme: 'twitter://',
  },
  instagram: {
    web: 'https://www.instagram.com/unibrelo',
    app: 'instagram://user?username=unibrelo',
    androidPackage: 'com.instagram.android',
    iosScheme: 'instagram://',
  },
};
