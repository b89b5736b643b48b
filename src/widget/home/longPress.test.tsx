// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, useLongPress } from "./longPress";

// Unmounting comes first: the hook's effect clean-up then clears a timer still pending while the
// fake clock that issued it is in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A menu entry acting on a long press, over a card that takes its place once the menu closes. */
function MenuOverCard({ onHint, onCard }: { onHint: () => void; onCard: () => void }) {
  // Both branches are a button in the same position without a key, so React keeps one DOM node and
  // only changes its handlers and text. The hook sits in this parent, so closing the menu does not
  // unmount it.
  const [open, setOpen] = useState(true);
  const press = useLongPress(() => setOpen(false), onHint);
  return open
    ? createElement("button", { ...press, type: "button" }, "Mesaiden Çık")
    : createElement("button", { type: "button", onClick: onCard }, "Kart");
}

describe("useLongPress", () => {
  it("hints on a tap, acts on a long press, and the release taps nothing under the finger", () => {
    vi.useFakeTimers();
    const onHint = vi.fn();
    const onCard = vi.fn();
    render(createElement(MenuOverCard, { onHint, onCard }));
    const entry = screen.getByRole("button", { name: "Mesaiden Çık" });
    fireEvent.pointerDown(entry);
    fireEvent.pointerUp(entry);
    // `fireEvent.pointerUp` brings no click of its own, so the test sends one. The hint comes from
    // this click; the release before it only cleared the timer.
    fireEvent.click(entry);
    expect(onHint).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(entry);
    // The timer sets React state, so the advance runs inside `act` to have the card rendered
    // before the next query.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    const card = screen.getByRole("button", { name: "Kart" });
    // the release lands on the card that now lies under the finger
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(onCard).not.toHaveBeenCalled();
    // the next tap is a tap again
    fireEvent.pointerDown(card);
    fireEvent.click(card);
    expect([onCard.mock.calls.length, onHint.mock.calls.length]).toEqual([1, 1]);
  });

  it("a key after a hold that got no click ends the wait: its click is meant", () => {
    vi.useFakeTimers();
    const onCard = vi.fn();
    render(createElement(MenuOverCard, { onHint: () => {}, onCard }));
    fireEvent.pointerDown(screen.getByRole("button", { name: "Mesaiden Çık" }));
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    const card = screen.getByRole("button", { name: "Kart" });
    // The hold left a window listener waiting for a click. This key removes it, so the click below
    // reaches the card.
    fireEvent.keyDown(card, { key: "Enter" });
    fireEvent.click(card);
    expect(onCard).toHaveBeenCalledTimes(1);
  });

  it("a press and release handed over together, before the timer ran, count by their own times", () => {
    vi.useFakeTimers();
    const onHint = vi.fn();
    const onCard = vi.fn();
    render(createElement(MenuOverCard, { onHint, onCard }));
    const entry = screen.getByRole("button", { name: "Mesaiden Çık" });
    const at = (type: string, timeStamp: number) => {
      const e = new MouseEvent(type, { bubbles: true });
      // `timeStamp` is read-only on an event, so an own property shadows it. The hook compares
      // these values, not the fake clock.
      Object.defineProperty(e, "timeStamp", { value: timeStamp });
      return e;
    };
    // held long enough by the event times, though no timer has run yet
    act(() => void entry.dispatchEvent(at("pointerdown", 1000)));
    // 1600 − 1000 = 600 just meets the limit. The fake clock has not moved, so the release itself
    // performs the long press and cancels the timer.
    act(() => void entry.dispatchEvent(at("pointerup", 1000 + LONG_PRESS_MS)));
    const card = screen.getByRole("button", { name: "Kart" });
    fireEvent.click(card);
    expect([onHint.mock.calls.length, onCard.mock.calls.length]).toEqual([0, 0]);
    // and nothing fires again when the timer would have
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerDown(card);
    fireEvent.click(card);
    expect(onCard).toHaveBeenCalledTimes(1);
  });
});
