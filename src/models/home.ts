import { home, SERVICE_KEYS, type AdCate, type AgentAd, type ArticleSection } from '@contract/home';
import { API } from '@/services/api';
import { acceptedReply } from '@/services/api_problem';
import type { JsonValue } from '@/services/json';
import { readKey } from '@/services/reader';
import { Loadable } from './loadable';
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
    articles: [],
    customerService: '',
    adVideo: { image_url: '', link: '' },
    services,
    jiaoshiCateId: '',
    adAgents: [],
    adCates: [],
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
 * Loaded once the home tab starts it; the load ends in done, or in failed at the first
 * missing or mistyped key, keeping the keys copied before it. After a failure `retry`
 * loads it again; `refresh` (the user's pull) loads it anew and shows the new payload
 * only once it has all arrived.
 *
 * Each payload that arrives whole is kept on the device for the signed-in user. When the
 * load fails and a kept one is there, that one is shown instead of the failure, and the
 * payload is asked for again every little while until it comes.
 */
export class HomeModel extends Loadable<Payload> {
  /** What the first load has copied, up to a key it could not read. */
  private readonly partial = emptyPayload();

  /** `token`: the sign-in the payload is kept for. */
  constructor(readonly token: string | null) {
    super({
      context: 'home',
      load: () => this.loadPayload(),
      kept: { name: 'home', token, read: (reply) => copyPayload(reply, emptyPayload()) },
    });
  }

  private get payload(): Payload {
    return this.value ?? this.partial;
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

  /** The payload the backend sends now, kept; throws, showing nothing new, when it cannot be read. */
  private async loadPayload(): Promise<Payload> {
    const reply = await API.home();
    // A first load copies key by key into what is shown; a pull, or a load after a kept payload, replaces it whole.
    const payload = copyPayload(acceptedReply(reply), this.loaded.state === 'loading' ? this.partial : emptyPayload());
    this.keepCopy(reply);
    return payload;
  }
}

let current: HomeModel | undefined;

/**
 * The one home model of the run, made on the first call. Another sign-in gets a model of
 * its own, so that nobody is shown what was kept for somebody else.
 */
export function currentHomeModel(): HomeModel {
  const token = GlobalUser?.apiToken || null;
  if (current?.token !== token) {
    current?.dispose();
    current = new HomeModel(token);
  }
  return current;
}
