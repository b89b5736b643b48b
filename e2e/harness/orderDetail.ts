// Loaded into the app by the browser tests through Vite's dev server (the
// app's own module instances, so its session): opens an order's detail the
// way the order card does, and follows one order's "system-day" document as
// the live desks do.
import { createElement, useEffect, useState } from "react";
import { Navigator } from "../../src/core/Navigator";
import { SystemModel } from "../../src/model";
import { platform } from "../../src/platform";

async function readOrder(id: string): Promise<SystemModel> {
  const doc = await platform().docs.getDoc("system-day", id);
  if (!doc) throw new Error(`no order ${id}`);
  return SystemModel.fromJson(doc.data);
}

export async function openOrderDetail(id: string, mode: string): Promise<void> {
  void Navigator.pushRoute("OrderDetail", { order: await readOrder(id), mode });
}

export async function openHistoryOrderDetail(id: string, tag: string): Promise<void> {
  const data = (await platform().db.get(`system/${id}`)) as Record<string, never>;
  void Navigator.pushRoute("HistoryOrderDetail", { order: SystemModel.fromJson(data), tag });
}

function LiveStatus({ dealerId, id }: { dealerId: string; id: string }) {
  const [status, setStatus] = useState("");
  useEffect(
    () =>
      platform().docs.onQuery({ collection: "system-day", where: [["idDealer", dealerId]] }, (snap) => {
        const doc = snap.docs.find((d) => d.id === id);
        setStatus(doc ? `${String(doc.data.orderStatus)} ${String(doc.data.status)}` : "");
      }),
    [dealerId, id],
  );
  return createElement("output", { "data-testid": "live-status" }, status);
}

export function followOrder(dealerId: string, id: string): void {
  void Navigator.push(createElement(LiveStatus, { dealerId, id }));
}
