// Endpoint settings, compiled into the app.
import { platform } from '../platform';

/** The build may point the app at another backend with VITE_API_BASE (absolute, no trailing slash). */
const configuredBase: string = (import.meta.env.VITE_API_BASE as string | undefined) ?? '';

/** The API base: the development backend on the app's own origin unless the build says otherwise. */
export function base(): string {
  return configuredBase ? configuredBase.replace(/\/+$/, '') : `${platform().system.appOrigin()}/api`;
}

export function baseUrl(): string {
  return `${base()}?method=`;
}

/** Configured for a live channel that nothing connects to yet. */
export const wssHost = (import.meta.env.VITE_WSS_HOST as string | undefined) ?? 'wss://localhost:8282';
export const entId = (import.meta.env.VITE_ENT_ID as string | undefined) ?? '';
export const aboutArticleId = '2';
export const paymentType = { order: 1, recharge: 2, form_order: 5, form_pay: 6 } as const;

/** The short text by which map apps learn which app called them. */
export const mapSourceLabel = 'Pelora联保';
/** The label that the Apple Maps and geo links show for a point. */
export const mapPlaceLabel = '客户地址';
