// The money actions' answers for the operator's figures: the action's name
// only when it is one the server performs (any other path counts as
// "unknown", so a caller can't make up labels), and a fixed outcome word.
import { countMoneyAction } from "../ops/metrics";
import { isMoneyAction, moneyActionOf } from "./MoneyService";

export function countMoneyAnswer(pathname: string, status: number): void {
  const name = moneyActionOf(pathname);
  countMoneyAction(name !== null && isMoneyAction(name) ? name : null, status);
}
