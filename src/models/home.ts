import { home, SERVICE_KEYS, type AdCate, type AgentAd, type ArticleSection } from '@contract/home';
import { API } from '@/services/api';
import { acceptedReply } from '@/services/api_problem';
import type { JsonValue } from '@/services/json';
import { keepContent, KEPT_RETRY_MS, readable, readKept } from '@/services/kept_content';
import { readKey } from '@/services/reader';
import { Utils } from '@/services/utils';
import { ChangeNotifier } from './change_notifier';
import { LoadState } from './load_state';
import { GlobalUser } from './user';

type ServiceKey = (typeof SERVICE_KEYS)[number];

/** A mini program link of the payload; an empty or absent one opens nothing. */
type Link = { link?: string | null };

type Payload = {
  articles: ArticleSection[];
  customerService: string;
  adVideo: Link & { image_url: string };
  services: Record<ServiceKey, Link>;
  jiaoshiCateId: string;
  adAgents: AgentAd[];
  adCates: AdCate[];
};

function emptyPayload(): Payload {
  const services = Object.fromEntries(SERVICE_KEYS.map((key) => [key, { link: '' }])) as Record<ServiceKey, Link>;
  return {
    articles: [], customerService: '', adVideo: { image_url: '', link: '' }, services, jiaoshiCateId: '', adAgents: [], adCates: [],
  };
}

/**
 * Copies the reply into `payload` key by key, in the contract's order, stopping at the
 * first missing or mistyped key with the keys before it copied. The reply's status flag
 * is not consulted.
 */
function copyPayload(reply: JsonValue, payload: Payload): Payload {
  const schema = home.reply;
  payload.articles = readKey(schema, reply, 'articles');
  payload.adAgents = readKey(schema, reply, 'ad_agents');
  payload.adCates = readKey(schema, reply, 'ad_cates');
  payload.customerService = readKey(schema, reply, 'customer_service');
  payload.jiaoshiCateId = readKey(schema, reply, 'jiaoshi_cate_id');
  payload.adVideo = readKey(schema, reply, 'ad_video');
  for (const key of SERVICE_KEYS) payload.services[key] = readKey(schema, reply, key);
  return payload;
}

/**
 * The home payload: everything the home tab shows apart from its fixed entries.
 * Loaded when the model is created; the load ends in completed, or in error at the
 * first missing or mistyped key, keeping the keys copied before it. After an error
 * `retry` loads it again; `refresh` (the user's pull) loads it anew and shows the new
 * payload only once it has all arrived.
 *
 * Each payload that arrives whole is kept on the device for the signed-in user. When the
 * load fails and a kept one is there, that one is shown instead of the failure, and the
 * payload is asked for again every little while until it comes.
 */
class HomeData extends ChangeNotifier {
  private payload = emptyPayload();
  private _loadState = LoadState.none;
  /** What the last load failed with, for the failure view. */
  failure: unknown = null;
  /** True while `refresh` runs. */
  refreshing = false;
  /** When the payload shown was kept on the device; null when the backend sent it in this run. */
  keptAt: number | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  /** `token`: the sign-in the payload is kept for. */
  constructor(readonly token: string | null) {
    super();
    void this.load();
  }

  get articles() {
    return this.payload.articles;
  }
  get customerService() {
    return this.payload.customerService;
  }
  get adVideo() {
    return this.payload.adVideo;
  }
  get agency() {
    return this.payload.services.agency;
  }
  get job() {
    return this.payload.services.job;
  }
  get landout() {
    return this.payload.services.landout;
  }
  get landneed() {
    return this.payload.services.landneed;
  }
  get landtrust() {
    return this.payload.services.landtrust;
  }
  get ask() {
    return this.payload.services.ask;
  }
  get consult() {
    return this.payload.services.consult;
  }
  get forwarder() {
    return this.payload.services.forwarder;
  }
  get jiaoshiCateId() {
    return this.payload.jiaoshiCateId;
  }
  get adAgents() {
    return this.payload.adAgents;
  }
  get adCates() {
    return this.payload.adCates;
  }
  get loadState() {
    return this._loadState;
  }

  /** Loads the payload again after a failed load; does nothing otherwise. */
  retry(): void {
    if (this._loadState !== LoadState.error) return;
    this._loadState = LoadState.none;
    this.failure = null;
    this.notifyListeners();
    void this.load();
  }

  /** Loads the payload anew; a failure keeps what is shown and tells the user in a toast. */
  async refresh(): Promise<void> {
    if (this.refreshing || this._loadState === LoadState.none) return;
    this.refreshing = true;
    this.notifyListeners();
    try {
      this.show(await API.home(), emptyPayload());
    } catch (error) {
      Utils.logError('home', error);
      Utils.toastFailure(error, '刷新失败');
    }
    this.refreshing = false;
    this.notifyListeners();
  }

  /** Stops asking again: the model is no longer the one of the run. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
  }

  private async load(): Promise<void> {
    try {
      // A first load copies key by key into what is shown; a kept payload is replaced whole.
      this.show(await API.home(), this.keptAt === null ? this.payload : emptyPayload());
    } catch (error) {
      Utils.logError('home', error);
      if (this.keptAt !== null || (await this.showKept())) {
        if (!this.stopped) this.retryTimer = setTimeout(() => void this.load(), KEPT_RETRY_MS);
      } else {
        this._loadState = LoadState.error;
        this.failure = error;
      }
    }
    this.notifyListeners();
  }

  /** Shows a payload that the backend sent, and keeps it; throws, showing nothing new, when it cannot be read. */
  private show(reply: JsonValue, into: Payload): void {
    this.payload = copyPayload(acceptedReply(reply), into);
    this._loadState = LoadState.completed;
    this.failure = null;
    this.keptAt = null;
    void keepContent('home', this.token, reply);
  }

  private async showKept(): Promise<boolean> {
    const kept = await readKept('home', this.token);
    const payload = kept === null ? null : readable(kept.value, (value) => copyPayload(value, emptyPayload()));
    if (kept === null || payload === null) return false;
    this.payload = payload;
    this.keptAt = kept.savedAt;
    this._loadState = LoadState.completed;
    return true;
  }
}

export type HomeModel = HomeData;

let _homeModel: HomeData | undefined;

/**
 * The one home model of the run; the first call creates it and starts its load. Another
 * sign-in gets a model of its own, so that nobody is shown what was kept for somebody else.
 */
// One name for the model and for the call that yields it, as the home screen reads it.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function HomeModel(): HomeModel {
  const token = GlobalUser?.apiToken || null;
  if (_homeModel?.token !== token) {
    _homeModel?.stop();
    _homeModel = new HomeData(token);
  }
  return _homeModel;
}
