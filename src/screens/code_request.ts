// The code request that follows a registration (sign-up and a family member): a request that did
// not go out is told, the panel says no code is on its way, and "Send the code again" retries it
// for the same name and number.
import { told } from '../frame/failures';
import type { Scope } from '../frame/scope';
import { answerText } from '../frame/slots';
import { send_otp } from '../service/methods/accounts';
import type { ValuesOf } from '../service/methods/entry';

type CodeValues = ValuesOf<typeof send_otp>;

/** Wires the verification panel's notes and its retry; answers the function that sends a request. */
export function codeRequest(scope: Scope, hold: (code: string) => void): (values: CodeValues) => void {
  const sent = document.getElementById('otp_sent');
  const notSent = document.getElementById('otp_not_sent');
  const again = document.getElementById('btn_resend') as HTMLButtonElement | null;
  const ask = scope.latest(send_otp.name);
  let last: CodeValues | undefined;

  const showSent = (yes: boolean) => {
    if (sent) sent.hidden = !yes;
    if (notSent) notSent.hidden = yes;
    if (again) {
      again.hidden = yes;
      again.disabled = false;
    }
  };
  const send = (values: CodeValues) => {
    last = values;
    if (again) again.disabled = true;
    ask(
      send_otp,
      values,
      (d) => {
        // A code comes back as text; a number is taken as its digits, anything else as nothing.
        const code = answerText(d);
        if (code !== undefined) hold(code);
        showSent(true);
      },
      told(
        scope,
        () => showSent(false),
        () => again,
      ),
    );
  };
  scope.listen(again, 'click', () => {
    if (last && !again?.disabled) send(last);
  });
  return send;
}
