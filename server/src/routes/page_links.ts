// Page links (/p/<id>) with their preview, and the files that let the phone
// apps open those links themselves. Outside /api: these are documents.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ID_PATTERN } from '../values.ts';
import { pageGoneHtml, pageLinkHtml, type LinkLanguage } from '../services/page_link_html.ts';

const HTML_TYPE = 'text/html; charset=utf-8';
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

export async function pageLinkRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { publicUrl, appLinks } = app.settings;

  /** Where people reach us: the setting, else the host the request was sent to. */
  const origin = (req: FastifyRequest): string =>
    publicUrl ?? (HOST.test(req.host) ? `${req.protocol}://${req.host}` : '');

  app.get(
    '/p/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 40 }) }),
        querystring: Type.Object({ lang: Type.Optional(Type.String({ maxLength: 8 })) }),
      },
    },
    async (req, reply) => {
      const lang: LinkLanguage = req.query.lang === 'en' ? 'en' : 'ar';
      void reply.type(HTML_TYPE).header('cache-control', 'public, max-age=300');
      const id = new RegExp(ID_PATTERN).test(req.params.id) ? Number(req.params.id) : 0;
      const page = id > 0 ? await app.repos.pages.findFull(id) : undefined;
      if (!page || page.active !== 1) return reply.code(404).send(pageGoneHtml(lang));
      const dep = await app.repos.departments.findById(page.dep_id);
      const base = origin(req);
      const picture = page.image
        ? `${base}/uploads/pages/${encodeURIComponent(page.image)}?w=600`
        : `${base}/defaults/default.png`;
      return reply.send(
        pageLinkHtml(
          {
            id: page.id,
            name: page.name_page,
            department: (lang === 'ar' ? dep?.name : dep?.name_en) ?? '',
            item: lang === 'ar' ? page.name_item : page.name_en_item,
            place: [...page.cities_name, page.province].filter(Boolean).join('، '),
            description: page.description,
            picture,
          },
          lang,
          base,
        ),
      );
    },
  );

  // Android App Links: this site names the app that may open its links.
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (appLinks.androidFingerprints.length === 0) return reply.code(404).send([]);
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appLinks.androidPackage,
          sha256_cert_fingerprints: appLinks.androidFingerprints,
        },
      },
    ]);
  });

  // iOS universal links: served as JSON, without a redirect, at this exact path.
  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (appLinks.iosAppIds.length === 0) return reply.code(404).send({});
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send({ applinks: { details: [{ appIDs: appLinks.iosAppIds, components: [{ '/': '/p/*' }] }] } });
  });
}
