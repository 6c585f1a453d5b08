import type { OperationName } from '@qvo/contract';
import { Answer, type HandlerContext, type LoggedInRoute } from '../routing';

/** A write route whose answer carries no data, only the confirmation `message` shown to the user. */
export function confirmed<N extends OperationName>(right: LoggedInRoute<N>['right'], message: string, act: (ctx: HandlerContext<N>) => void): LoggedInRoute<N> {
  return {
    right,
    handler(ctx) {
      act(ctx);
      // Every operation served this way answers `data` null; the generic name cannot show it to the compiler.
      return new Answer(null, message) as Answer<never>;
    },
  };
}
