/*
 * Registers one GET route for each path in a constant table and answers it with a small HTML page
 * built from that entry. Title and text go into the markup unescaped, so an entry containing `<`
 * or `&` has to be written as HTML.
 */
import type { FastifyInstance } from 'fastify';

/** Plain stand-ins of the maker's web site pages that the app opens in the browser. */
const PAGES: Record<string, { title: string; text: string }> = {
  '/site/cards/privacy': {
    title: 'Политика обработки персональных данных',
    text: 'Тестовая страница dev-сервиса: здесь будет политика конфиденциальности Тарнел Карт.',
  },
  '/site/cards/support': {
    title: 'Поддержка',
    text: 'Тестовая страница dev-сервиса: здесь будут ответы на вопросы и контакты поддержки.',
  },
  '/site/chat': {
    title: 'Тарнел Чат',
    text: 'Тестовая страница dev-сервиса: здесь можно будет скачать приложение чата.',
  },
  '/site/download': {
    title: 'Тарнел Чат',
    text: 'Тестовая страница dev-сервиса: здесь можно будет скачать приложение чата.',
  },
};

export function siteRoutes(app: FastifyInstance): void {
  for (const [url, page] of Object.entries(PAGES)) {
    // `page` is a fresh binding on each pass of the loop, so each handler keeps its own entry.
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${page.title}</title>` +
            `</head><body><h1>${page.title}</h1><p>${page.text}</p></body></html>`,
        ),
    );
  }
}
