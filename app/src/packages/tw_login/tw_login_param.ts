/*
 * Holds the credentials that sign-in providers produce and turns them into request bodies. Each
 * subclass passes its status to the base class and maps its fields to wire names in authData, from
 * which toMap builds the body. The code travels beside the credential and is not part of the body:
 * the provider's login reads it to decide whether to post.
 */
import { TwBaseManifest } from '../tw_base_manifest';
import { TWLResCode } from './tw_l_res_code';

/** The credential a provider hands to the login core. */
export abstract class TwLoginParam {
  constructor(
    public code: TWLResCode = TWLResCode.ok,
    public msg: string | null = null,
  ) {}

  abstract get authData(): Record<string, unknown>;

  /** The credential fields that are set, then "biz". */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // Only null and undefined are dropped. An empty string stays, so a phone of '' gives {phone:
    // '', biz: ...}, while a phone of null gives biz alone.
    for (const [k, v] of Object.entries(this.authData)) if (v !== null && v !== undefined) out[k] = v;
    out.biz = TwBaseManifest.getString('biz');
    return out;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * A member left out takes the base default, so {} means ok with a null message.
 */
type Status = { code?: TWLResCode; msg?: string | null };

export class TwLoginParamPhone extends TwLoginParam {
  constructor(
    readonly phone: string | null = null,
    s: Status = {},
  ) {
    super(s.code, s.msg);
  }
  get authData() {
    return { phone: this.phone };
  }
}

export class TwLoginParamMail extends TwLoginParam {
  constructor(
    readonly mail: string | null = null,
    readonly passWord: string | null = null,
    s: Status = {},
  ) {
    super(s.code, s.msg);
  }
  get authData() {
    return { mail: this.mail, passWord: this.passWord };
  }
}

export class TwLoginParamWechat extends TwLoginParam {
  constructor(
    readonly authCode: string | null = null,
    s: Status = {},
  ) {
    super(s.code, s.msg);
  }
  get authData() {
    return { auth_code: this.authCode };
  }
}

export class TwLoginParamTencent extends TwLoginParam {
  constructor(
    readonly accessToken: string | null = null,
    readonly unionid: string | null = null,
    readonly openid: string | null = null,
    s: Status = {},
  ) {
    super(s.code, s.msg);
  }
  get authData() {
    return { access_token: this.accessToken, unionid: this.unionid, openid: this.openid };
  }
}

export class TwLoginParamApple extends TwLoginParam {
  constructor(
    readonly clientUserId: string | null = null,
    readonly clientToken: string | null = null,
    s: Status = {},
  ) {
    super(s.code, s.msg);
  }
  /**
   * These keys are the names sent in the body, so renaming one changes the request.
   */
  get authData() {
    return { client_token: this.clientToken, client_user_id: this.clientUserId };
  }
}
