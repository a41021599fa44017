import { Type, type Static } from '@sinclair/typebox';

/** A link of an action to an outside platform, as the link parser answers it. */
export const ParsedLink = Type.Object({
  plat: Type.String(),
  url: Type.String(),
  title: Type.String(),
  text: Type.String(),
});
export type ParsedLink = Static<typeof ParsedLink>;

export const LinkParseBody = Type.Object({ text: Type.String({ maxLength: 5000 }) });
export type LinkParseBody = Static<typeof LinkParseBody>;
