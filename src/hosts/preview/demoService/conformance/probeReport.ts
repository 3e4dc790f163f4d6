import type { ChannelProbe } from './rawChannels';

/** Where a probe runs. */
export type ProbeRole = 'frame' | 'top' | 'sandboxed' | 'popup';
export const PROBE_ROLES: readonly ProbeRole[] = ['frame', 'top', 'sandboxed', 'popup'];

/** What a probe page found in its document; it travels as JSON to the suite. */
export interface ProbeReport {
  readonly role: ProbeRole;
  /** `self.origin` of the document ("null" where opaque). */
  readonly origin: string;
  readonly url: string;
  readonly mainFrame: boolean;
  /** `typeof window.appBridge`, and what a call through it got where there was one. */
  readonly appBridge: { readonly type: string; readonly call?: string };
  readonly channels: readonly ChannelProbe[];
  /** A popup's channel "default": absent, or what posting on it did. */
  readonly popupChannel?: 'absent' | 'posted' | string;
}

/** The query parameter a top-level probe hands its report back to the suite in. */
export const PROBE_RESULT_PARAM = 'probe';

/** Reads a probe's report from its JSON text; null for anything else. */
export function readProbeReport(text: string | null): ProbeReport | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<ProbeReport> | null;
    if (!value || typeof value !== 'object' || !PROBE_ROLES.includes(value.role as ProbeRole) || !Array.isArray(value.channels)) return null;
    if (typeof value.origin !== 'string' || typeof value.url !== 'string' || typeof value.appBridge?.type !== 'string') return null;
    return value as ProbeReport;
  } catch {
    return null;
  }
}
