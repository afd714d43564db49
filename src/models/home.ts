import { home, SERVICE_KEYS, type AdCate, type AgentAd, type ArticleSection } from '@contract/home';
import { API } from '@/services/api';
import { acceptedReply } from '@/services/api_problem';
import type { JsonValue } from '@/services/json';
import { readKey } from '@/services/reader';
import { Utils } from '@/services/utils';
import { ChangeNotifier } from './change_notifier';
import { LoadState } from './load_state';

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
function copyPayload(reply: JsonValue, payload: Payload): void {
  const schema = home.reply;
  payload.articles = readKey(schema, reply, 'articles');
  payload.adAgents = readKey(schema, reply, 'ad_agents');
  payload.adCates = readKey(schema, reply, 'ad_cates');
  payload.customerService = readKey(schema, reply, 'customer_service');
  payload.jiaoshiCateId = readKey(schema, reply, 'jiaoshi_cate_id');
  payload.adVideo = readKey(schema, reply, 'ad_video');
  for (const key of SERVICE_KEYS) payload.services[key] = readKey(schema, reply, key);
}

/**
 * The home payload: everything the home tab shows apart from its fixed entries.
 * Loaded when the model is created; the load ends in completed, or in error at the
 * first missing or mistyped key, keeping the keys copied before it. After an error
 * `retry` loads it again; `refresh` (the user's pull) loads it anew and shows the new
 * payload only once it has all arrived.
 */
class HomeData extends ChangeNotifier {
  private payload = emptyPayload();
  private _loadState = LoadState.none;
  /** What the last load failed with, for the failure view. */
  failure: unknown = null;
  /** True while `refresh` runs. */
  refreshing = false;

  constructor() {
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
    const next = emptyPayload();
    try {
      copyPayload(acceptedReply(await API.home()), next);
      this.payload = next;
      this._loadState = LoadState.completed;
      this.failure = null;
    } catch (error) {
      Utils.logError('home', error);
      Utils.toastFailure(error, '刷新失败');
    }
    this.refreshing = false;
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    try {
      copyPayload(acceptedReply(await API.home()), this.payload);
      this._loadState = LoadState.completed;
    } catch (error) {
      Utils.logError('home', error);
      this._loadState = LoadState.error;
      this.failure = error;
    }
    this.notifyListeners();
  }
}

export type HomeModel = HomeData;

let _homeModel: HomeData | undefined;

/** The one home model of the run; the first call creates it and starts its load. */
// One name for the model and for the call that yields it, as the home screen reads it.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function HomeModel(): HomeModel {
  _homeModel ??= new HomeData();
  return _homeModel;
}
