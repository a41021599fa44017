import { Envelope } from '../../../wire/envelope_schema.js';
import { LinkParseBody, ParsedLink } from '../../../wire/plan.js';
import type { App } from '../app_type.js';
import { ApiError, ok } from '../http/envelope.js';
import { parseLink } from '../providers/event_links.js';
import { API } from '../../../wire/api_paths.js';

/** Parses a link a member pasted into an action; nothing is fetched. */
export async function eventLinkRoutes(app: App) {
  app.post(
    API.eventLinkParse,
    { schema: { body: LinkParseBody, response: { 200: Envelope(ParsedLink) } } },
    async (req) => {
      const link = parseLink(req.body.text);
      if (!link) throw new ApiError(400, '未识别到链接');
      return ok(link);
    },
  );
}
