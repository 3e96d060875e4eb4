/*
 * Answers the picture addresses of deals, stores and partner offers with images drawn from the
 * store's records. Each route takes a key from the path, looks the record up and sends the shared
 * 404 body when there is no such record or the file name does not fit. Store and partner pictures
 * are sent as SVG only. Deal pictures may also go through the one rasterizer that all requests of
 * the app share, and fall back to SVG when it yields nothing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteContext } from '../http/context';
import type { SchemaTypes } from '../http/schema-types';
import { pictureWidth, PictureRasterizer } from '../images/raster';
import { bannerPicture, dealPicture, logoPicture, partnerBannerPicture } from '../images/svg';

/**
 * The type must name the bytes sent, not the extension asked for: a `.webp` request may end in a
 * PNG, and `nosniff` keeps browsers from guessing. The age is 30 days (30 × 86,400 s), and
 * `immutable` spares revalidation, so a copy already cached keeps its old look that long.
 */
function sendPicture(reply: FastifyReply, type: string, body: Buffer): FastifyReply {
  return reply.type(type).header('cache-control', 'public, max-age=2592000, immutable').header('x-content-type-options', 'nosniff').send(body);
}

/**
 * An SVG opened by itself is a document that could run script; the policy forbids scripts and
 * outside loads and leaves only inline styles.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=2592000, immutable')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(svg);
}

function svgName(file: string): string | null {
  return file.endsWith('.svg') ? file.slice(0, -4) : null;
}

/**
 * Cuts only the last extension, and case matters: `a.png.svg` is the SVG of `a.png`, while `a.PNG`
 * gives null.
 */
function pictureName(file: string): { name: string; format: 'svg' | 'png' | 'webp' } | null {
  if (file.endsWith('.png')) return { name: file.slice(0, -4), format: 'png' };
  if (file.endsWith('.webp')) return { name: file.slice(0, -5), format: 'webp' };
  const name = svgName(file);
  return name === null ? null : { name, format: 'svg' };
}

const missing = { detail: 'Image not found.' };

export function imageRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store } = context;
  const rasterizer = new PictureRasterizer();

  // `w` asks for a width in pixels (for srcset); it is rounded up to one of the rendered widths.
  const pictureQuery = {
    type: 'object',
    properties: { w: { type: 'integer', minimum: 1, maximum: 4096 } },
  } as const;
  const fileParams = { type: 'object', properties: { file: { type: 'string' } }, required: ['file'] } as const;

  app.withTypeProvider<SchemaTypes>().get(
    '/api/images/deals/:file',
    { schema: { params: fileParams, querystring: pictureQuery } },
    async (request, reply) => {
      const file = pictureName(request.params.file);
      const deal = file === null ? null : store.findDeal(file.name);
      if (!file || !deal) return reply.status(404).send(missing);
      // A title is either plain text or texts by language; without an English one the picture gets
      // an empty title.
      const title = typeof deal.title === 'string' ? deal.title : (deal.title.en ?? '');
      const picture = { id: deal.id, title, category: deal.category };
      const width = pictureWidth(request.query.w);
      const raster = () => dealPicture({ ...picture, label: false });
      if (file.format === 'webp') {
        const webp = await rasterizer.webp(deal.id, raster, width);
        if (webp) return sendPicture(reply, 'image/webp', webp);
      }
      // Tests for "not SVG" rather than "PNG" so that a WebP request left without bytes also comes
      // through here.
      if (file.format !== 'svg') {
        const png = rasterizer.png(deal.id, raster, width);
        // Without the WebP encoder a PNG arrives, and without a renderer the same picture as SVG.
        if (png) return sendPicture(reply, 'image/png', png);
      }
      return sendSvg(reply, dealPicture(picture));
    },
  );

  app.get<{ Params: { file: string } }>('/api/images/stores/:file', async (request, reply) => {
    const slug = svgName(request.params.file);
    const found = slug === null ? null : store.findStore(slug);
    if (!found) return reply.status(404).send(missing);
    return sendSvg(reply, logoPicture(found.name, found.color));
  });

  app.get<{ Params: { slug: string } }>('/api/images/stores/:slug/banner.svg', async (request, reply) => {
    const found = store.findStore(request.params.slug);
    if (!found) return reply.status(404).send(missing);
    return sendSvg(reply, bannerPicture(found.name, 'Coupons and sales', found.color));
  });

  app.get<{ Params: { slug: string; file: string } }>('/api/images/partners/:slug/:file', async (request, reply) => {
    // Offer ids carry a prefix the address leaves out: `/partners/captable/logo.svg` looks up
    // `partner-captable`.
    const offer = store.findPartnerOffer(`partner-${request.params.slug}`);
    const file = request.params.file;
    // Only these two names pass, which lets the choice below treat whatever is not the logo as the
    // banner.
    if (!offer || (file !== 'logo.svg' && file !== 'banner.svg')) return reply.status(404).send(missing);
    const { color } = offer;
    return sendSvg(reply, file === 'logo.svg' ? logoPicture(offer.partnerName, color) : partnerBannerPicture(offer.partnerName, offer.offerText, color));
  });
}
