import { Answer, type HandlerContext, type RouteDef } from '../routing';

/** A write route whose answer carries no data, only the confirmation `message` shown to the user. */
export function confirmed(right: RouteDef['right'], message: string, act: (ctx: HandlerContext) => void): RouteDef<null> {
  return {
    right,
    handler(ctx) {
      act(ctx);
      return new Answer(null, message);
    },
  };
}
