/*
 * Simulates a store in memory: catalogue queries are answered at once, while a purchase is
 * answered first by the boolean of `buyConsumable` and later by updates on `purchaseStream`.
 * `play` queues those updates on timers, and the purchased one enters the item in `owned`. From
 * then on the same product is refused until `consumePurchase` deletes the entry. Availability and
 * outcome can change at run time, but a purchase keeps the outcome it started with.
 */
import { MemoryPurchaseStream } from '../../../platform/memory/store';
import type { OperatingSystem } from '../../../platform/runtime';
import type {
  AppStoreExtension,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  PurchaseStatus,
  StoreClient,
  StoreErrorDetails,
} from '../../../platform/store';
import { STORE_OUTCOMES, type PreviewStoreSettings, type StoreOutcome } from '../settings/storeSettings';
import type { Terminal } from '../log/terminal';

/**
 * An entry exists from the purchased update until the purchase is consumed; completing it only
 * sets `completed`, so a completed product still cannot be bought again.
 */
interface Owned {
  readonly productId: string;
  completed: boolean;
}

/**
 * A stand-in for Google Play Billing and the App Store: a catalogue, an availability switch and
 * purchases whose outcome (pending then purchased, canceled, error) is chosen by the settings
 * and can be switched while the preview runs. Like Google Play, a consumable that was bought and
 * not yet consumed cannot be bought again. Proofs of purchase are plainly preview tokens and are
 * never written to the terminal.
 */
export class PreviewStoreClient implements StoreClient {
  readonly purchaseStream = new MemoryPurchaseStream();
  private availableNow: boolean;
  private outcomeNow: StoreOutcome;
  private readonly owned = new Map<string, Owned>();
  private orders = 0;

  constructor(
    private readonly settings: PreviewStoreSettings,
    private readonly terminal: Terminal,
    private readonly os: OperatingSystem,
    private readonly newSecret: () => string,
  ) {
    this.availableNow = settings.available;
    this.outcomeNow = settings.outcome;
    this.log(
      `${settings.available ? 'available' : 'unavailable'}, products ${settings.products.map((p) => p.id).join(', ') || '(none)'}; ` +
        `purchases end ${settings.outcome === 'purchased' ? 'pending, then purchased' : settings.outcome}`,
    );
  }

  get available(): boolean {
    return this.availableNow;
  }

  get outcome(): StoreOutcome {
    return this.outcomeNow;
  }

  /**
   * Affects later queries and buys only: updates that `play` has already scheduled are still sent
   * when the store turns unavailable.
   */
  setAvailable(available: boolean): void {
    this.availableNow = available;
    this.log(`now ${available ? 'available' : 'unavailable'}`);
    this.terminal.events.publish(() => ({ type: 'stand-ins' }));
  }

  setOutcome(outcome: StoreOutcome): void {
    this.outcomeNow = outcome;
    this.log(`purchases now end ${outcome === 'purchased' ? 'pending, then purchased' : outcome}`);
    this.terminal.events.publish(() => ({ type: 'stand-ins' }));
  }

  /** Switches to the next outcome in the order purchased, canceled, error. */
  nextOutcome(): StoreOutcome {
    // The remainder wraps the end of the list: from `error`, index 2 of 3, (2 + 1) % 3 gives 0,
    // which is `purchased`.
    const next = STORE_OUTCOMES[(STORE_OUTCOMES.indexOf(this.outcomeNow) + 1) % STORE_OUTCOMES.length] ?? 'purchased';
    this.setOutcome(next);
    return next;
  }

  private get source(): string {
    return this.os === 'ios' ? 'app_store' : 'google_play';
  }

  private log(text: string): void {
    this.terminal.write('platform', `Store (stand-in): ${text}`);
  }

  async isAvailable(): Promise<boolean> {
    return this.availableNow;
  }

  async queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const ids = [...identifiers];
    if (!this.availableNow) {
      this.log(`query ${ids.join(', ')} refused: the store is unavailable`);
      // Every requested id comes back as not found together with the error, so a caller must look
      // at `error` to tell an outage from an unknown product.
      return { productDetails: [], notFoundIDs: ids, error: this.error('service_unavailable', 'The preview store is unavailable.') };
    }
    // Copies are handed out, so a caller that replaces a field does not change the catalogue.
    // Asking for `a` and `b` when only `a` is listed gives `a` as a product and `b` in
    // `notFoundIDs`.
    const productDetails = this.settings.products.filter((p) => identifiers.has(p.id)).map((p) => ({ ...p }));
    const notFoundIDs = ids.filter((id) => !productDetails.some((p) => p.id === id));
    this.log(`query ${ids.join(', ') || '(none)'} → ${productDetails.length} found${notFoundIDs.length ? `, not found: ${notFoundIDs.join(', ')}` : ''}`);
    return { productDetails, notFoundIDs, error: null };
  }

  /**
   * True means only that the purchase was accepted; a cancel or error still follows as an update
   * on the stream. `autoConsume` is just logged, so the caller consumes the item itself.
   */
  async buyConsumable(purchaseParam: PurchaseParam, autoConsume: boolean): Promise<boolean> {
    const product = purchaseParam.productDetails;
    const asked = `buy ${product.id}${autoConsume ? ' (auto-consume on)' : ''}`;
    if (!this.availableNow) {
      this.log(`${asked} → false: the store is unavailable`);
      return false;
    }
    if ([...this.owned.values()].some((o) => o.productId === product.id)) {
      this.log(`${asked} → false: already owned, consume the earlier purchase first`);
      return false;
    }
    const outcome = this.outcomeNow;
    this.log(`${asked} → true; it will end ${outcome === 'purchased' ? 'pending, then purchased' : outcome}`);
    this.play(product, outcome);
    return true;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    const owned = this.find(purchase, 'complete');
    owned.completed = true;
    this.log(`completed ${purchase.purchaseId ?? ''} (${purchase.productId})`);
  }

  async consumePurchase(purchase: PurchaseDetails): Promise<void> {
    this.find(purchase, 'consume');
    // `find` has already thrown for a null id, so the fallback only satisfies the type.
    this.owned.delete(purchase.purchaseId ?? '');
    this.log(`consumed ${purchase.purchaseId ?? ''} (${purchase.productId}); it can be bought again`);
  }

  getAppStoreExtension(): AppStoreExtension {
    return {
      setDelegate: async (delegate) => {
        this.log(delegate === null ? 'payment-queue delegate removed' : 'payment-queue delegate installed');
      },
    };
  }

  /**
   * Guards both completing and consuming: a pending, canceled or failed update has a null id, and
   * a consumed one has left the map, so each of them throws, which the async callers turn into a
   * rejected promise.
   */
  private find(purchase: PurchaseDetails, action: string): Owned {
    const owned = purchase.purchaseId === null ? undefined : this.owned.get(purchase.purchaseId);
    if (owned === undefined || owned.productId !== purchase.productId) {
      throw new Error(`The preview store cannot ${action} purchase ${purchase.purchaseId ?? '(none)'}: the item is not owned.`);
    }
    return owned;
  }

  private error(code: string, message: string): StoreErrorDetails {
    return { source: this.source, code, message };
  }

  /** Sends the purchase's updates, each after the configured pause. */
  private play(product: ProductDetails, outcome: StoreOutcome): void {
    this.orders += 1;
    const purchaseId = `PREVIEW.${this.orders}.${this.newSecret().slice(0, 8)}`;
    const token = `preview-purchase-token.${this.newSecret()}`;
    const date = String(Date.now());
    const update = (status: PurchaseStatus, error: StoreErrorDetails | null = null): PurchaseDetails => ({
      productId: product.id,
      purchaseId: status === 'purchased' ? purchaseId : null,
      transactionDate: date,
      status,
      error,
      verificationData: {
        localVerificationData:
          status === 'purchased' ? JSON.stringify({ orderId: purchaseId, productId: product.id, purchaseTime: Number(date), purchaseToken: token, preview: true }) : '',
        serverVerificationData: status === 'purchased' ? token : '',
        source: this.source,
      },
      pendingCompletePurchase: status === 'purchased',
    });
    const steps: (() => void)[] = [];
    switch (outcome) {
      case 'purchased':
        steps.push(() => this.send(update('pending'), 'pending'));
        steps.push(() => {
          // Recorded before the update goes out, because a listener may complete or consume the
          // purchase right away and `find` must succeed.
          this.owned.set(purchaseId, { productId: product.id, completed: false });
          this.send(update('purchased'), `purchased as ${purchaseId}`);
        });
        break;
      case 'canceled':
        steps.push(() => this.send(update('canceled'), 'canceled by the user'));
        break;
      case 'error':
        steps.push(() => this.send(update('error', this.error('purchase_error', 'The preview store was set to fail purchases.')), 'error'));
        break;
    }
    // Runs one step per timer, in order. With a delay of 500 ms, pending goes out after about 500
    // ms and purchased after about 1000 ms; one more timer then finds the queue empty and stops.
    // The timers are unreferenced, so a purchase under way does not keep the process alive.
    const next = () => {
      const step = steps.shift();
      if (step === undefined) return;
      step();
      setTimeout(next, this.settings.delayMs).unref();
    };
    setTimeout(next, this.settings.delayMs).unref();
  }

  private send(purchase: PurchaseDetails, what: string): void {
    this.log(`update ${purchase.productId}: ${what}${this.purchaseStream.listenerCount === 0 ? ' (nobody listens: lost)' : ''}`);
    this.purchaseStream.emit([purchase]);
  }
}
