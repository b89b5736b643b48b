// The device position from the browser's geolocation, at high accuracy. A
// browser gives no position while the page is closed.
import type { LocationPort, PositionFix, Unsubscribe } from "../ports";

export class BrowserLocation implements LocationPort {
  watch(listener: (fix: PositionFix) => void, onError?: (error: Error) => void): Unsubscribe {
    const geo = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geo) {
      onError?.(new Error("Konum servisi yok"));
      return () => {};
    }
    const id = geo.watchPosition(
      (p) => listener({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => onError?.(new Error(e.message)),
      { enableHighAccuracy: true, maximumAge: 3000 },
    );
    let done = false;
    return () => {
      if (done) return;
      done = true;
      geo.clearWatch(id);
    };
  }
}
