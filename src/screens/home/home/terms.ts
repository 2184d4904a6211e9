import { log } from '../../../core/log';
import { successData } from '../../../service/request';
import type { HomeContext } from './homeState';
import { homeEndpoints } from '../../../service/endpoints/home';
import { send } from '../../../service/endpoints/send';

/** The terms fragment as a page sized for the phone's width. */
export function termsDocument(body: string): string {
  return (
    '<!DOCTYPE html><html><head>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `</head><body>${body}</body></html>`
  );
}

/** Asks whether the user has still to agree; a true answer fetches the terms. */
export async function getTermsStatusApi(context: HomeContext, username: string): Promise<void> {
  const reply = successData(
    await send(context, homeEndpoints.termsStatus, { query: { username } }),
  );
  if (reply?.data === true) await getTermsApi(context);
}

export async function getTermsApi(context: HomeContext): Promise<void> {
  const reply = successData(await send(context, homeEndpoints.termsPage, {}));
  if (!reply) return;
  if (typeof reply.data !== 'string') {
    log.debug('terms page answered without text');
    return;
  }
  context.set({ terms: termsDocument(reply.data), visible: true });
}

/** Records the acceptance; its reply is not read. */
export async function getTermsAgreementApi(context: HomeContext, username: string): Promise<void> {
  await send(context, homeEndpoints.termsAgreement, { query: { is_tnc: 'true', username } });
}

export function _toggleAgree(context: HomeContext): void {
  context.set({ agree: !context.get().agree });
}

/** "Accept": nothing until the box is ticked; then, whatever the reply, the dialog closes. */
export async function _btnAccept(context: HomeContext): Promise<void> {
  const { agree, isLoading, username } = context.get();
  if (!agree || isLoading) return;
  context.set({ isLoading: true });
  try {
    await getTermsAgreementApi(context, username);
  } catch (error) {
    log.debug('terms acceptance failed', error);
  }
  context.set({ isLoading: false, visible: false });
}
