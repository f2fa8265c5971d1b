import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { priceDisplay, regionFor } from "../catalog";
import type { SiteContext } from "../context";
import { sessionOf } from "../sessions";
import { html } from "./html";
import { firstNameOf, requireSession, sendPage } from "./respond";

interface AlbumRow {
  group_key: string;
  name: string;
  picture_count: number;
  cover: string | null;
}

interface PictureRow {
  picture_key: string;
  name: string;
  thumbnail_width: number;
  thumbnail_height: number;
}

interface CartLineRow {
  picture_key: string;
  picture_name: string;
  product_name: string;
  finish_name: string | null;
  quantity: number;
  unit_price_cents: number;
  thumbnail_width: number;
  thumbnail_height: number;
}

function thumbnail(key: string, name: string, width: number, height: number) {
  return html`<img
    src="/pictures/${key}/thumbnail"
    alt="${name}"
    loading="lazy"
    ${width > 0 ? html` width="${width}" height="${height}"` : ""}
  />`;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

export function registerCustomerPages(app: FastifyInstance, site: SiteContext): void {
  app.get("/", (_request, reply) => reply.redirect("/Home", 302));

  app.get("/Home", (request, reply) => {
    const session = requireSession(site, request, reply);
    if (!session) {
      return reply;
    }
    const albums = site.db
      .prepare(
        `SELECT g.group_key, g.name, COUNT(p.picture_key) AS picture_count,
                (SELECT picture_key FROM pictures WHERE group_key = g.group_key ORDER BY created_at, rowid LIMIT 1) AS cover
           FROM picture_groups g LEFT JOIN pictures p ON p.group_key = g.group_key
          WHERE g.customer_id = ? GROUP BY g.group_key ORDER BY g.created_at DESC, g.rowid DESC`,
      )
      .all(session.customerID) as AlbumRow[];
    const prints = (
      site.db
        .prepare("SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_lines WHERE customer_id = ?")
        .get(session.customerID) as {
        n: number;
      }
    ).n;
    const firstName = firstNameOf(site, session.customerID);
    const body = html`<p class="lead">
        Hello ${firstName}. <a href="/Cart">Your cart</a> holds ${plural(prints, "print", "prints")}.
      </p>
      ${
        albums.length === 0
          ? html`<p class="card empty">
              You have no albums yet. Upload photos from the app and they will appear here.
            </p>`
          : html`<ul class="grid albums">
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
            </ul>`
      }`;
    return sendPage(reply, { title: "Your albums", firstName, body });
  });

  app.get("/album/View/:GroupKey", (request, reply) => {
    const session = requireSession(site, request, reply);
    if (!session) {
      return reply;
    }
    const { GroupKey } = request.params as { GroupKey: string };
    const firstName = firstNameOf(site, session.customerID);
    const album = site.db
      .prepare("SELECT name FROM picture_groups WHERE group_key = ? AND customer_id = ?")
      .get(GroupKey, session.customerID) as { name: string } | undefined;
    if (!album) {
      const body = html`<p class="card empty">
        This album does not exist, or it is not yours. <a href="/Home">See your albums</a>.
      </p>`;
      return sendPage(reply, { title: "Album not found", firstName, body }, 404);
    }
    const pictures = site.db
      .prepare(
        "SELECT picture_key, name, thumbnail_width, thumbnail_height FROM pictures WHERE group_key = ? ORDER BY created_at, rowid",
      )
      .all(GroupKey) as PictureRow[];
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
    return sendPage(reply, { title: album.name, firstName, body });
  });

  app.get("/Cart", (request, reply) => {
    const session = requireSession(site, request, reply);
    if (!session) {
      return reply;
    }
    const region = regionFor(site, session.region);
    const lines = site.db
      .prepare(
        `SELECT l.picture_key, pic.name AS picture_name, pr.name AS product_name, f.name AS finish_name, l.quantity,
                COALESCE(rp.unit_price_cents, dp.unit_price_cents, 0) AS unit_price_cents,
                pic.thumbnail_width, pic.thumbnail_height
           FROM cart_lines l
           JOIN pictures pic ON pic.picture_key = l.picture_key
           JOIN products pr ON pr.product_id = l.product_id
           LEFT JOIN product_finishes f ON f.attribute_detail_id = l.finish_attribute_detail_id
           LEFT JOIN product_prices rp ON rp.product_id = l.product_id AND rp.region_code = ?
           LEFT JOIN product_prices dp ON dp.product_id = l.product_id AND dp.region_code = ''
          WHERE l.customer_id = ? ORDER BY l.line_id`,
      )
      .all(region.region_code, session.customerID) as CartLineRow[];
    const finish = (
      site.db
        .prepare(
          `SELECT COALESCE(o.name, c.order_level_finish) AS name FROM carts c
             LEFT JOIN order_level_finishes o ON o.system_value = c.order_level_finish
               AND o.partner_id = (SELECT partner_id FROM customers WHERE customer_id = c.customer_id)
            WHERE c.customer_id = ?`,
        )
        .get(session.customerID) as { name: string } | undefined
    )?.name;
    const total = lines.reduce((sum, line) => sum + line.quantity * line.unit_price_cents, 0);
    const firstName = firstNameOf(site, session.customerID);
    const body =
      lines.length === 0
        ? html`<p class="card empty">
            Your cart is empty. Choose prints in the app while you upload your photos.
          </p>`
        : html`${finish && html`<p class="lead">Finish for the whole order: <strong>${finish}</strong></p>`}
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
    return sendPage(reply, { title: "Your cart", firstName, body });
  });

  app.get("/pictures/:key/:rendition", (request, reply) => {
    const { key, rendition } = request.params as { key: string; rendition: string };
    const session = sessionOf(site, request);
    const row =
      session &&
      ["original", "screen", "thumbnail"].includes(rendition) &&
      (site.db
        .prepare("SELECT stored_file, content_type FROM pictures WHERE picture_key = ? AND customer_id = ?")
        .get(key, session.customerID) as { stored_file: string; content_type: string } | undefined);
    if (!row) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    // Every rendition is the original, scaled by the browser to the size the upload reply gave.
    return reply
      .headers({ "cache-control": "private, max-age=3600", "x-content-type-options": "nosniff" })
      .type(row.content_type.startsWith("image/") ? row.content_type : "application/octet-stream")
      .send(fs.createReadStream(path.join(site.picturesDir, row.stored_file)));
  });
}
