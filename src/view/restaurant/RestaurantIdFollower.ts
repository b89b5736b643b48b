// A restaurant page's live feed kept on the restaurant's business id while it
// is signed in: its dealer may move the id meanwhile. The feed is opened again
// when the restaurant's record (followed by the home) comes with another id,
// and when it comes again after the feed was refused: a feed asked under the
// new id on the session taken before the move is refused until the server has
// taken the session again as what it now is, and the home's record stream
// comes anew on that session.
import { reaction } from "mobx";
import type { RestaurantModel } from "../../model";

export class RestaurantIdFollower {
  private followed: string | null = null;
  private refused = false;
  private stop: (() => void) | null = null;

  /** `open` opens the page's feed again (it calls `opened` with the id it asks under). */
  constructor(
    private readonly current: () => RestaurantModel,
    private readonly open: () => void,
  ) {}

  start(): void {
    this.stop?.();
    this.stop = reaction(this.current, (restaurant) => {
      if (this.followed === null) return;
      if (restaurant.id !== this.followed || this.refused) this.open();
    });
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.followed = null;
  }

  /** The feed was asked under `id`. */
  opened(id: string): void {
    this.followed = id;
    this.refused = false;
  }

  /** The feed under the id it was asked under was refused or ended with an error. */
  failed(): void {
    this.refused = true;
  }
}
