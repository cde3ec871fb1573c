/** What every overlay controller offers: Ionic's own controller of that overlay, typed. */
interface OverlayCore<Opts, Overlay> {
  create(options: Opts): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Overlay | undefined>;
}

/**
 * The base of the controllers in this folder: create, dismiss and find the top
 * overlay of one kind through Ionic's controller of that kind.
 */
export class OverlayBaseController<Opts, Overlay> {
  constructor(private readonly ctrl: OverlayCore<Opts, Overlay>) {}

  /** Creates a new overlay. */
  create(opts?: Opts): Promise<Overlay> {
    return this.ctrl.create((opts ?? {}) as Opts);
  }

  /** Dismisses the overlay with the id, or the top one when no id is given. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.ctrl.dismiss(data, role, id);
  }

  /** The top overlay of this kind, if one is shown. */
  getTop(): Promise<Overlay | undefined> {
    return this.ctrl.getTop();
  }
}
