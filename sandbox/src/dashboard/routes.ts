/*
 * Builds a Fastify plugin with two endpoints: one stores a news subscription in SQLite, the other
 * answers with a small HTML contact page. Calling the builder creates the table and prepares the
 * insert, and the subscription handler reaches that statement through the closure. The page
 * touches no table and is made from its query string alone.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from '../context';

// The usual local@domain form, with real dots between the domain's labels.
const EMAIL = /^[a-zA-Z0-9.!#$%&'’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

/**
 * One pass over the text, so the ampersand of a replacement is not escaped again: a<b gives
 * a&lt;b.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** The application developer's dashboard: the news subscription and the contact page. */
export function dashboardRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const { db } = ctx;
  // The table has to exist before the prepare below, because SQLite compiles a statement against
  // the schema.
  db.exec(`CREATE TABLE IF NOT EXISTS dashboard_subscriptions (
    email TEXT NOT NULL,
    source TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (email, source)
  )`);
  // The key is the pair of address and source: a repeat keeps its first created_at, while the same
  // address from another source gets its own row.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO dashboard_subscriptions (email, source, created_at) VALUES (?, ?, ?)',
  );

  return async (app) => {
    app.post('/api/subscribe', async (req, reply) => {
      const body = req.body as Record<string, unknown> | null;
      const errors: Record<string, string[]> = {};
      const email = body && typeof body === 'object' ? body.email : undefined;
      const source = body && typeof body === 'object' ? body.source : undefined;
      if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email)) {
        errors.email = ['The email must be a valid email address.'];
      }
      if (typeof source !== 'string' || source.trim() === '' || source.length > 100) {
        errors.source = ['The source field is required.'];
      }
      // Both fields are checked before answering, so one 422 can carry errors for both.
      if (Object.keys(errors).length > 0) {
        return reply.code(422).send({ message: 'The given data was invalid.', errors });
      }
      // Subscribing twice is not an error; the address is simply kept once.
      insert.run(email, source, new Date().toISOString());
      return { message: 'Subscribed' };
    });

    app.get<{ Querystring: { product_name?: string } }>('/whatsapp.php', async (req, reply) => {
      // A repeated parameter arrives as an array and counts as absent. The cut to 100 characters
      // comes before the escaping, so it can't split an entity.
      const product = typeof req.query.product_name === 'string' ? req.query.product_name.slice(0, 100) : '';
      const about = product ? ` about <strong>${escapeHtml(product)}</strong>` : '';
      return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Contact the developer</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #1d2430; }
  main { max-width: 28rem; margin: 3rem auto; background: #fff; border-radius: 12px; padding: 2rem; box-shadow: 0 2px 12px #0002; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  p { line-height: 1.5; }
</style>
</head>
<body>
<main>
  <h1>Chat with the developer</h1>
  <p>Ask us anything${about}: licences, custom features, installation.</p>
  <p>This is the sandbox stand-in of the contact page; no message leaves this machine.</p>
</main>
</body>
</html>
`);
    });
  };
}
