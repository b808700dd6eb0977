// The owner's new front and background pictures.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorResponses, idParam } from './schemas.ts';
import { readForm } from './multipart.ts';
import { ownedPage } from './page_access.ts';
import { PAGE_PICTURES, replacePagePictures } from '../services/page_pictures.ts';

/**
 * Registers the upload route that replaces a page's front and background pictures. Ownership is
 * checked first, then the form is read, and its files go to replacePagePictures, whose result is
 * returned as updates. Both fields of updates are optional, so an answer may name just one
 * picture.
 */
const PictureUpdates = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
  updates: Type.Object({ image: Type.Optional(Type.String()), image_background: Type.Optional(Type.String()) }),
});

export async function pagePictureRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/pages/updateImages/:id',
    { schema: { params: idParam('id'), response: { 200: PictureUpdates, ...errorResponses } } },
    async (req) => {
      // The owner is known before a byte of the form is read.
      const page = await ownedPage(app.repos, req, Number(req.params.id));
      // The empty list comes before the accepted picture names from PAGE_PICTURES; only form.files
      // is used afterwards.
      const form = await readForm(req, [], [...PAGE_PICTURES]);
      try {
        const updates = await replacePagePictures(app, page.id, form.files);
        return { success: true, message: 'The pictures were updated.', updates };
      } finally {
        // Runs whether the replacement succeeds or throws, so a failed upload is discarded too.
        await form.discard();
      }
    },
  );
}
