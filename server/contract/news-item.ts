import { z } from 'zod';

/**
 * One entry of the news feed (a bare JSON list, no envelope). `img` is always there and may begin
 * with "//"; `hora` comes with `fecha`; `url` is an address, null, or missing.
 */
export const newsItem = z
  .strictObject({
    titulo: z.string().optional(),
    /** "YYYY-MM-DD". */
    fecha: z
      .string()
      .regex(/^\d{4}-\d{2}-\d{2}$/)
      .optional(),
    /** "HH:mm". */
    hora: z
      .string()
      .regex(/^\d{2}:\d{2}$/)
      .optional(),
    img: z.string().regex(/^(https?:)?\/\//),
    /** HTML. */
    texto: z.string().optional(),
    url: z.url().nullable().optional(),
  })
  .refine((item) => (item.fecha === undefined) === (item.hora === undefined), {
    error: 'hora comes with fecha',
  });
export type NewsItem = z.infer<typeof newsItem>;

export const newsFeed = z.array(newsItem);
