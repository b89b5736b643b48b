// The device position from the browser's geolocation, at high accuracy. A
// browser gives no position while the page is closed.
import type { LocationPermission, LocationPort, PositionFix, Unsubscribe } from "../ports";

export class BrowserLocation implements LocationPort {
  async permission(): Promise<LocationPermission> {
    if (typeof navigator === "undefined" || !navigator.geolocation) return "unavailable";
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return status.state;
    } catch {
      // no permissions API: the browser asks at the first read
      return "prompt";
    }
  }

  /** A browser asks at the first read of the position; its answer is the permission. */
  request(): Promise<LocationPermission> {
    if (typeof navigator === "undefined" || !navigator.geolocation) return Promise.resolve("unavailable");
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve("granted"),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? "denied" : "granted"),
        { enableHighAccuracy: true, timeout: 30_000 },
      ),
    );
  }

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
