// The past-order search: filters the orders a history screen holds, as the
// order search does; a row opens the order as "system" stores it now.
import { action, makeObservable, observable, observableRef } from "mobx";
import { FireStoreService } from "../../../core/FireStoreService";
import { Navigator } from "../../../core/Navigator";
import { filterOrders } from "../../../core/rules/orderSearch";
import type { SearchHistoryOrderParams } from "../../../core/routes";
import { systemModelFromJson } from "../../../model";
import type { SystemModel } from "../../../model";
import { TABLE_FROM } from "./SearchOrderState";

export class SearchHistoryOrderState {
  shown: SystemModel[];
  table = true;
  text = "";
  page = 0;
  private opening: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(readonly props: SearchHistoryOrderParams) {
    this.shown = props.orders;
    makeObservable(this, {
      shown: observableRef,
      table: observable,
      text: observable,
      page: observable,
      filterList: action,
      toggleView: action,
      setPage: action,
    });
  }

  start(): void {
    this.opening = setTimeout(
      action(() => {
        this.opening = null;
        this.table = this.props.orders.length >= TABLE_FROM;
      }),
      0,
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.opening) clearTimeout(this.opening);
  }

  get title(): string {
    return `Sipariş Ara (${this.shown.length})`;
  }

  filterList(text: string): void {
    this.text = text;
    this.page = 0;
    this.shown = filterOrders(this.props.orders, text);
  }

  toggleView(): void {
    this.table = !this.table;
  }

  setPage(page: number): void {
    this.page = page;
  }

  /** A row: the order read again from "system" (by its indexed `id`), with the tag "invoice". */
  openRow(order: SystemModel): void {
    setTimeout(() => void this.openStored(order), 0);
  }

  private async openStored(order: SystemModel): Promise<void> {
    if (this.disposed) return;
    let stored: SystemModel | null = null;
    const id = typeof order.id === "string" || typeof order.id === "number" ? order.id : null;
    try {
      stored = await new FireStoreService<SystemModel>("system").getOne(null, systemModelFromJson, "id", id);
    } catch (error) {
      console.log(error instanceof Error ? error.message : error);
    }
    // An order kept only in the day's store: shown as the list holds it.
    if (!this.disposed) void Navigator.pushRoute("HistoryOrderDetail", { order: stored ?? order, tag: "invoice" });
  }
}
