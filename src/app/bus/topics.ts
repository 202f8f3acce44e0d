/** Event-bus topics other than the panel topic pairs. */
export const BUS = {
  deviceModalIn: 'devicemodal:in',
  deviceLogin: 'devicelogin',
  toHome: 'toHome',
  statusStop: 'status:stop',
  statusArrived: 'status:arrived',
  spinnerStop: 'spinner:stop',
  videoTabEnabled: 'VideoTabEnabled',
  populate: 'leMieCentrali:populate',
  modalFinished: 'modal:finished',
  mqttStatus: 'mqtt:status',
} as const;

/** A hash may go into a topic only when it cannot change what a topic or filter covers. */
export function isSafeHash(_hash: string): boolean {
  return false;
}

export function requestTopic(_hash: string, _user: string, _uuid: string): string | null {
  return null;
}

export function replyTopic(_hash: string, _user: string, _uuid: string): string | null {
  return null;
}

export function userReplyTopic(_hash: string, _user: string): string | null {
  return null;
}
