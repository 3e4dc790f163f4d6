/*
 * Plays the store's billing client from memory: the caller scripts answers and failures in public
 * fields, and the client records what it was asked in arrays. Asking to buy and receiving an
 * update are separate: `buyConsumable` emits nothing, so the caller drives `purchaseStream` itself
 * to deliver an outcome. Store calls also go through the shared recorder.
 */
import type {
  AppStoreExtension,
  PaymentQueueDelegate,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  PurchaseUpdateListener,
  PurchaseUpdateStream,
  PurchaseUpdateSubscription,
  StoreClient,
} from '../store';
import type { CallRecorder } from './callRecorder';

/** A broadcast stream the test drives: `emit`, `emitError`, `end`. */
export class MemoryPurchaseStream implements PurchaseUpdateStream {
  private readonly listeners = new Set<PurchaseUpdateListener>();
  cancels = 0;

  listen(listener: PurchaseUpdateListener): PurchaseUpdateSubscription {
    // One listener object per subscription, so that the same handlers can subscribe twice.
    const entry: PurchaseUpdateListener = { ...listener };
    this.listeners.add(entry);
    return {
      // Counts each call, also a repeated one; the second delete then finds nothing to remove.
      cancel: async () => {
        this.cancels += 1;
        this.listeners.delete(entry);
      },
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(batch: readonly PurchaseDetails[]): void {
    // Iterates over a copy, so a listener added during delivery first hears the next batch.
    for (const listener of [...this.listeners]) listener.onData(batch);
  }

  emitError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  end(): void {
    const listeners = [...this.listeners];
    // Cleared before the listeners are told, so `listenerCount` is already 0 inside `onDone`, and
    // a listener that subscribes again from there stays subscribed.
    this.listeners.clear();
    for (const listener of listeners) listener.onDone();
  }
}

/** A store without a store: a catalogue, scripted answers and a record of what was asked. */
export class MemoryStoreClient implements StoreClient {
  available = true;
  catalogue: ProductDetails[] = [];
  /** Replaces the catalogue's answer to the next queries when set. */
  queryResponse: ProductDetailsResponse | null = null;
  queryError: Error | null = null;
  buyAnswer = true;
  buyError: Error | null = null;
  consumeError: Error | null = null;
  delegateError: Error | null = null;
  readonly queries: string[][] = [];
  readonly purchases: { param: PurchaseParam; autoConsume: boolean }[] = [];
  readonly completed: PurchaseDetails[] = [];
  readonly consumed: PurchaseDetails[] = [];
  readonly delegates: (PaymentQueueDelegate | null)[] = [];
  readonly purchaseStream = new MemoryPurchaseStream();

  constructor(private readonly recorder: CallRecorder) {}

  async isAvailable(): Promise<boolean> {
    return this.recorder.around('store.isAvailable', this.available);
  }

  async queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const ids = [...identifiers];
    // Recorded before the first wait, so a query that fails later is still listed.
    this.queries.push(ids);
    await this.recorder.around('store.queryProductDetails', undefined);
    // The error wins over `queryResponse`, which wins over the catalogue.
    if (this.queryError) throw this.queryError;
    if (this.queryResponse) return this.queryResponse;
    // Found products come in catalogue order, unknown identifiers in request order: with coins_100
    // and coins_500 in the catalogue, asking for x and coins_500 gives [coins_500] and notFoundIDs
    // [x].
    const productDetails = this.catalogue.filter((p) => identifiers.has(p.id));
    const notFoundIDs = ids.filter((id) => !productDetails.some((p) => p.id === id));
    return { productDetails, notFoundIDs, error: null };
  }

  async buyConsumable(param: PurchaseParam, autoConsume: boolean): Promise<boolean> {
    // Unlike `consumed`, this lists attempts: a purchase that ends in `buyError` or a false answer
    // is here too.
    this.purchases.push({ param, autoConsume });
    await this.recorder.around('store.buyConsumable', undefined);
    if (this.buyError) throw this.buyError;
    return this.buyAnswer;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    await this.recorder.around('store.completePurchase', undefined);
    this.completed.push(purchase);
  }

  async consumePurchase(purchase: PurchaseDetails): Promise<void> {
    await this.recorder.around('store.consumePurchase', undefined);
    if (this.consumeError) throw this.consumeError;
    // Reached only when nothing failed, so `consumed` holds successful consumptions alone.
    this.consumed.push(purchase);
  }

  getAppStoreExtension(): AppStoreExtension {
    this.recorder.note('store.getAppStoreExtension');
    return {
      setDelegate: async (delegate) => {
        this.delegates.push(delegate);
        await this.recorder.around('appStore.setDelegate', undefined);
        if (this.delegateError) throw this.delegateError;
      },
    };
  }
}
