// The money actions' answers for the operator's figures: the action's name
// only when it is one the server performs (any other path counts as
// "unknown", so a caller can't make up labels), and a fixed outcome word.
import { countMoneyAction } from "../ops/metrics";
import * as ACTIONS from "./actions";
import { moneyActionOf } from "./MoneyService";

const NAMES: ReadonlySet<string> = new Set(Object.values(ACTIONS).map((a) => a.name));

export function countMoneyAnswer(pathname: string, status: number): void {
  const name = moneyActionOf(pathname);
  countMoneyAction(name !== null && NAMES.has(name) ? name : "unknown", status);
}
