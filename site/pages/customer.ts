/*
 * Builds the pages a customer sees after signing in and streams the picture files they point to.
 * The album and cart pages share one order: requireSession comes first, the handler stops if that
 * has already redirected, and rows are then read for the session's customer and passed to sendPage
 * as Html. Album and picture keys from the URL are looked up together with the customer ID, which
 * keeps one customer's photos from another. The picture route answers 404 where the pages would
 * redirect.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { priceDisplay, regionFor, type Region } from "../catalog";
import type { SiteContext } from "../context";
import { sessionOf } from "../sessions";
import { firstNameOf } from "../storage/accounts";
import {
  albumNameOf,
  albumTilesOf,
  picturesOfAlbum,
  storedPictureOf,
  type AlbumTile,
} from "../storage/albums";
import { cartLinesOf, orderFinishNameOf, printCountOf, type CartLine } from "../storage/cart";
import { html } from "./html";
import { requireSession, sendPage } from "./respond";

/**
 * A width of 0 leaves both size attributes out, so the image is not forced to no size. Otherwise
 * they let the browser reserve the space before the lazily loaded file arrives, which keeps the
 * page from jumping.
 */
function thumbnail(key: string, name: string, width: number, height: number) {
  return html`<img
    src="/pictures/${key}/thumbnail"
    alt="${name}"
    loading="lazy"
    ${width > 0 ? html` width="${width}" height="${height}"` : ""}
  />`;
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 photos", 1 gives "1 photo".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

function albumTiles(albums: AlbumTile[]) {
  if (albums.length === 0) {
    return html`<p class="card empty">
      You have no albums yet. Upload photos from the app and they will appear here.
    </p>`;
  }
  // Encoding the group key keeps it a single path segment even if it holds a slash, as the album
  // route's one parameter requires. An album without a cover shows "No photos" in place of an
  // image.
  return html`<ul class="grid albums">
    ${albums.map(
      (album) =>
        html`<li>
          <a class="tile" href="/album/View/${encodeURIComponent(album.group_key)}">
            <span class="cover"
              >${album.cover ? html`<img src="/pictures/${album.cover}/thumbnail" alt="" loading="lazy" />` : html`<span class="none">No photos</span>`}</span
            >
            <span class="name">${album.name}</span>
            <span class="meta">${plural(album.picture_count, "photo", "photos")}</span>
          </a>
        </li>`,
    )}
  </ul>`;
}

function registerHomePage(app: FastifyInstance, site: SiteContext): void {
  app.get("/", (_request, reply) => reply.redirect("/Home", 302));

  app.get("/Home", (request, reply) => {
    const session = requireSession(site, request, reply);
    if (!session) {
      // requireSession has already sent the redirect to the sign-in page; returning the reply
      // tells Fastify that the request is answered, and nothing more may be sent.
      return reply;
    }
    const prints = printCountOf(site.db, session.customerID);
    const firstName = firstNameOf(site.db, session.customerID);
    const body = html`<p class="lead">
        Hello ${firstName}. <a href="/Cart">Your cart</a> holds ${plural(prints, "print", "prints")}.
      </p>
      ${albumTiles(albumTilesOf(site.db, session.customerID))}`;
    return sendPage(reply, { title: "Your albums", firstName, body });
  });
}

function registerAlbumPage(app: FastifyInstance, site: SiteContext): void {
  app.get("/album/View/:GroupKey", (request, reply) => {
    const session = requireSession(site, request, reply);
    if (!session) {
      return reply;
    }
    const { GroupKey } = request.params as { GroupKey: string };
    const firstName = firstNameOf(site.db, session.customerID);
    // This lookup is also the ownership check. An unknown key and another customer's album both
    // end in the same 404 page, which does not reveal which of the two it was.
    const albumName = albumNameOf(site.db, GroupKey, session.customerID);
    if (albumName === undefined) {
      const body = html`<p class="card empty">
        This album does not exist, or it is not yours. <a href="/Home">See your albums</a>.
      </p>`;
      return sendPage(reply, { title: "Album not found", firstName, body }, 404);
    }
    // Takes no customer ID, so it must stay after the ownership check above.
    const pictures = picturesOfAlbum(site.db, GroupKey);
    const body = html`<p class="lead">
        ${plural(pictures.length, "photo", "photos")} · <a href="/Home">All albums</a>
      </p>
      ${
        pictures.length === 0
          ? html`<p class="card empty">This album has no photos yet.</p>`
          : html`<ul class="grid photos">
              ${pictures.map(
                (p) =>
                  html`<li>
                    <a href="/pictures/${p.picture_key}/original" class="photo">
                      ${thumbnail(p.picture_key, p.name, p.thumbnail_width, p.thumbnail_height)}
                      <span class="caption">${p.name}</span></a
                    >
                  </li>`,
              )}
            </ul>`
      }`;
    return sendPage(reply, { title: albumName, firstName, body });
  });
}

function cartList(lines: CartLine[], finish: string | undefined, region: Region) {
  if (lines.length === 0) {
    return html`<p class="card empty">
      Your cart is empty. Choose prints in the app while you upload your photos.
    </p>`;
  }
  // Adds up in cents and formats only the final sum, so no rounding creeps in between lines: 3
  // prints at 29 and 2 at 150 give 87 + 300 = 387. The starting value of 0 only matters to the
  // types here, as an empty cart has returned already.
  const total = lines.reduce((sum, line) => sum + line.quantity * line.unit_price_cents, 0);
  // The finish line is left out when no finish is set, since undefined renders as nothing.
  return html`${finish && html`<p class="lead">Finish for the whole order: <strong>${finish}</strong></p>`}
    <ul class="cart">
      ${lines.map(
        (line) =>
          html`<li class="line">
            ${thumbnail(line.picture_key, line.picture_name, line.thumbnail_width, line.thumbnail_height)}
            <div class="what">
              <span class="product">${line.product_name}</span>
              <span class="meta"
                >${line.picture_name}${line.finish_name ? html` · ${line.finish_name}` : ""}</span
              >
            </div>
            <div class="qty">× ${line.quantity}</div>
            <div class="price">${priceDisplay(line.quantity * line.unit_price_cents, region)}</div>
          </li>`,
      )}
    </ul>
    <p class="total">Total <strong>${priceDisplay(total, region)}</strong></p>`;
}

function registerCartPage(app: FastifyInstance, site: SiteContext): void {
  app.get("/Cart", (request, reply) => {
    const session = requireSession(site, request, reply);
    if (!session) {
      return reply;
    }
    // Resolved once, then used both to read the lines and to format the amounts, so prices and
    // their display follow the same region.
    const region = regionFor(site, session.region);
    const lines = cartLinesOf(site.db, session.customerID, region.region_code);
    const body = cartList(lines, orderFinishNameOf(site.db, session.customerID), region);
    const firstName = firstNameOf(site.db, session.customerID);
    return sendPage(reply, { title: "Your cart", firstName, body });
  });
}

/**
 * The renditions a picture URL may name. They differ in the URL only, as the same stored file is
 * sent for each.
 */
const RENDITIONS = ["original", "screen", "thumbnail"];

/**
 * The file path comes from the database row, never from the URL. A stored type that does not begin
 * with "image/" goes out as application/octet-stream, so the browser does not show it as a page.
 * The "private" cache setting lets the customer's own browser keep the file for an hour (3600
 * seconds) but not shared caches.
 */
function registerPictureFiles(app: FastifyInstance, site: SiteContext): void {
  app.get("/pictures/:key/:rendition", (request, reply) => {
    const { key, rendition } = request.params as { key: string; rendition: string };
    const session = sessionOf(site, request);
    // The chain stops at the first failure: without a session, or with an unknown rendition, the
    // database is not asked. Each failure leaves a falsy row, so the single test below answers
    // them all with the same 404.
    const row =
      session && RENDITIONS.includes(rendition) && storedPictureOf(site.db, key, session.customerID);
    if (!row) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    // Every rendition is the original, scaled by the browser to the size the upload reply gave.
    return reply
      .header("cache-control", "private, max-age=3600")
      .type(row.content_type.startsWith("image/") ? row.content_type : "application/octet-stream")
      .send(fs.createReadStream(path.join(site.picturesDir, row.stored_file)));
  });
}

/** The pages a signed-in customer lands on: the albums, one album, the cart, and the pictures themselves. */
export function registerCustomerPages(app: FastifyInstance, site: SiteContext): void {
  registerHomePage(app, site);
  registerAlbumPage(app, site);
  registerCartPage(app, site);
  registerPictureFiles(app, site);
}
