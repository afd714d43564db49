import { API } from '@/services/api';
import { readObject, readRecords, readTextForm, type JsonObject, type JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { ChangeNotifier } from './change_notifier';
import { LoadState } from './load_state';

const SERVICE_KEYS = ['agency', 'job', 'landout', 'landneed', 'landtrust', 'ask', 'consult', 'forwarder'] as const;
type ServiceKey = (typeof SERVICE_KEYS)[number];

/**
 * The home payload: everything the home tab shows apart from its fixed entries.
 * Loaded once, when the model is created; it never reloads. The load ends in
 * completed, or in error at the first missing or mistyped key, keeping the keys
 * copied before it.
 */
class HomeData extends ChangeNotifier {
  private _articles: JsonObject[] = [];
  private _customerService = '';
  private _adVideo: JsonObject = {};
  private readonly services: Record<ServiceKey, JsonObject> = {
    agency: {},
    job: {},
    landout: {},
    landneed: {},
    landtrust: {},
    ask: {},
    consult: {},
    forwarder: {},
  };
  private _jiaoshiCateId = '';
  private _adAgents: JsonObject[] = [];
  private _adCates: JsonObject[] = [];
  private _loadState = LoadState.none;

  constructor() {
    super();
    void this.load();
  }

  get articles() {
    return this._articles;
  }
  get customerService() {
    return this._customerService;
  }
  get adVideo() {
    return this._adVideo;
  }
  get agency() {
    return this.services.agency;
  }
  get job() {
    return this.services.job;
  }
  get landout() {
    return this.services.landout;
  }
  get landneed() {
    return this.services.landneed;
  }
  get landtrust() {
    return this.services.landtrust;
  }
  get ask() {
    return this.services.ask;
  }
  get consult() {
    return this.services.consult;
  }
  get forwarder() {
    return this.services.forwarder;
  }
  get jiaoshiCateId() {
    return this._jiaoshiCateId;
  }
  get adAgents() {
    return this._adAgents;
  }
  get adCates() {
    return this._adCates;
  }
  get loadState() {
    return this._loadState;
  }

  private async load(): Promise<void> {
    try {
      this.copy(await API.home());
      this._loadState = LoadState.completed;
    } catch (error) {
      Utils.logError('home', error);
      this._loadState = LoadState.error;
    }
    this.notifyListeners();
  }

  /** Copies the payload key by key; the reply's status flag is not consulted. */
  private copy(reply: JsonValue): void {
    this._articles = [...readRecords(reply, 'articles')];
    this._adAgents = [...readRecords(reply, 'ad_agents')];
    this._adCates = [...readRecords(reply, 'ad_cates')];
    this._customerService = readTextForm(reply, 'customer_service');
    this._jiaoshiCateId = readTextForm(reply, 'jiaoshi_cate_id');
    this._adVideo = { ...readObject(reply, 'ad_video') };
    for (const key of SERVICE_KEYS) this.services[key] = { ...readObject(reply, key) };
  }
}

export type HomeModel = HomeData;

let _homeModel: HomeData | undefined;

/** The one home model of the run; the first call creates it and starts its only load. */
// One name for the model and for the call that yields it, as the home screen reads it.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function HomeModel(): HomeModel {
  _homeModel ??= new HomeData();
  return _homeModel;
}
