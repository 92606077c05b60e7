/** Cell-number exchange records and the live exchanges made of them, for tests, with overrides by field. */
import CellNumberExchange from '@/domain-models/models/static-simple/cell-number-exchange';
import { LiveCellNumberExchange, type ExchangeUpdateContext } from '@/domain-models/models/live/live-cell-number-exchange';
import type { FieldInputs } from '@/domain-models/models/record';

/** A request from another user that awaits the user's approval, unless the overrides say otherwise. */
export function cellNumberExchangeRecord(overrides: FieldInputs<typeof CellNumberExchange.fields> = {}): CellNumberExchange {
  const exchange = new CellNumberExchange();
  exchange.assign({
    id: 'cne-1',
    user: 'usr-1',
    isInitiatedBySelf: false,
    protectedCellPhone: null,
    updatedAt: null,
    approvedAt: null,
    deactivatedAt: null,
    ...overrides,
  });
  return exchange;
}

export function liveExchange(
  overrides: FieldInputs<typeof CellNumberExchange.fields> = {},
  context: ExchangeUpdateContext = {},
): LiveCellNumberExchange {
  const live = new LiveCellNumberExchange();
  live.update(cellNumberExchangeRecord(overrides), context);
  return live;
}
