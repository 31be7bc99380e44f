import { Mime } from 'mime/lite';
import standardTypes from 'mime/types/standard.js';

/**
 * Office and archive formats that course material comes in. The full MIME database is four times
 * the size of the standard one, for thousands of vendor types no course attaches.
 */
const courseFileTypes: Record<string, string[]> = {
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ['pptx'],
  'application/vnd.ms-excel': ['xls'],
  'application/vnd.ms-powerpoint': ['ppt'],
  'application/vnd.oasis.opendocument.text': ['odt'],
  'application/vnd.oasis.opendocument.spreadsheet': ['ods'],
  'application/vnd.oasis.opendocument.presentation': ['odp'],
  'application/x-rar-compressed': ['rar'],
  'application/x-7z-compressed': ['7z'],
};

/** The standard MIME types plus the course file formats above. */
export const mimeTypes = new Mime(standardTypes, courseFileTypes);
