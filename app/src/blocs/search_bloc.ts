import { COLLECTIONS } from '../../../protocol/collections';
import { Place } from '../models/place';
import type { DocumentSnapshot } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';
import { TextFieldController } from './text_field_controller';

const RECENT_SEARCH_KEY = 'recent_search_data';
const NEWEST_FIRST = { field: 'timestamp', direction: 'desc' } as const;

export class SearchBloc extends ChangeNotifier {
  /** Texts searched before, oldest first; the same text may occur more than once. */
  recentSearchData: string[] = [];
  searchText = '';
  /** True while the screen shows results rather than the recent searches. */
  searchStarted = false;
  readonly textfieldCtrl = new TextFieldController();

  // Changes wait for the stored list, so an early search cannot overwrite the saved history.
  private readonly recentLoaded: Promise<void>;
  private pending: { text: string; answer: Promise<Place[]>; fresh: Set<(places: Place[]) => void> } | undefined;

  constructor(private readonly platform: Platform) {
    super();
    this.recentLoaded = this.getRecentSearchList();
  }

  async getRecentSearchList(): Promise<void> {
    try {
      this.recentSearchData = (await this.platform.keyValue.getStringList(RECENT_SEARCH_KEY)) ?? [];
    } catch (error) {
      console.warn('recent searches could not be read', error);
      return;
    }
    this.notifyListeners();
  }

  async addToSearchList(text: string): Promise<void> {
    await this.recentLoaded;
    this.recentSearchData = [...this.recentSearchData, text];
    await this.saveRecent();
  }

  async removeFromSearchList(text: string): Promise<void> {
    await this.recentLoaded;
    const index = this.recentSearchData.indexOf(text);
    if (index < 0) return;
    this.recentSearchData = this.recentSearchData.filter((_, i) => i !== index);
    await this.saveRecent();
  }

  saerchInitialize(): void {
    this.textfieldCtrl.clear();
    this.searchStarted = false;
    this.notifyListeners();
  }

  setSearchText(text: string): void {
    this.textfieldCtrl.text = text;
    this.searchText = text;
    this.searchStarted = true;
    this.notifyListeners();
  }

  /**
   * The places whose name or location holds `searchText`, newest first. A search answered from the
   * device's copy while the cloud is slow or out of reach, or not at all for want of it, gives
   * `onFresh` the cloud's answer once it arrives, if it differs.
   */
  getData(onFresh?: (places: Place[]) => void): Promise<Place[]> {
    const text = this.searchText;
    // Renders that follow one another ask the same question; they share the answer in flight.
    let entry = this.pending?.text === text ? this.pending : undefined;
    if (entry === undefined) {
      const fresh = new Set<(places: Place[]) => void>();
      const started = { text, answer: this.search(text, (places) => fresh.forEach((listener) => listener(places))), fresh };
      const settle = () => {
        if (this.pending === started) this.pending = undefined;
      };
      started.answer.then(settle, settle);
      this.pending = entry = started;
    }
    if (onFresh) entry.fresh.add(onFresh);
    return entry.answer;
  }

  /** Matched by the store: the unicode lower-cased "place name", or else "location", contains the text. */
  private async search(text: string, onFresh: (places: Place[]) => void): Promise<Place[]> {
    const store = this.platform.store;
    const places = (documents: DocumentSnapshot[]) => documents.map((document) => Place.fromFirestore(document));
    const fresh = (documents: DocumentSnapshot[]) => onFresh(places(documents));
    // The empty text is contained in every name; the store's search asks for at least one character.
    const documents =
      text === ''
        ? await store.query({ collection: COLLECTIONS.places, orderBy: NEWEST_FIRST }, fresh)
        : await store.search({ collection: COLLECTIONS.places, fields: ['place name', 'location'], text, orderBy: NEWEST_FIRST }, fresh);
    return places(documents);
  }

  private async saveRecent(): Promise<void> {
    try {
      await this.platform.keyValue.setStringList(RECENT_SEARCH_KEY, this.recentSearchData);
    } catch (error) {
      // The list stays changed in memory; the next change writes it all again.
      console.warn('recent searches could not be saved', error);
      return;
    }
    this.notifyListeners();
  }
}
