import { useEffect, useRef, useState } from 'react';
import '../theme/button_auth_code.css';

export const AUTH_CODE_SECONDS = 60;
export const AUTH_CODE_TEXT = '获取验证码';
export const AUTH_CODE_RESEND = '重新发送';
const TICK_MS = 1000;

export interface ButtonAuthCodeProps {
  /** Asks for a code; yields true when one was sent, which is what starts the countdown. */
  action: () => Promise<boolean>;
  seconds?: number;
  text?: string;
  resendText?: string;
}

/**
 * The SMS code button. It stays as it is while its action runs (a second tap asks again), and
 * counts down only after a code was really sent, so a refused request never locks the user out
 * for a minute.
 */
export function ButtonAuthCode({
  action,
  seconds = AUTH_CODE_SECONDS,
  text = AUTH_CODE_TEXT,
  resendText = AUTH_CODE_RESEND,
}: ButtonAuthCodeProps) {
  const [remaining, setRemaining] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  const startCountdown = () => {
    if (timer.current !== undefined) return;
    let ticks = 0;
    timer.current = setInterval(() => {
      ticks += 1;
      const left = Math.max(seconds - ticks, 0);
      if (left === 0) {
        clearInterval(timer.current);
        timer.current = undefined;
      }
      setRemaining(left);
    }, TICK_MS);
  };

  const tap = async () => {
    const sent = await action();
    if (sent && mounted.current) startCountdown();
  };

  const counting = remaining > 0;
  return (
    <button
      type="button"
      className={counting ? 'hy-auth-code hy-auth-code-counting' : 'hy-auth-code'}
      disabled={counting}
      onClick={() => void tap()}
    >
      {counting ? `${resendText}${remaining}s` : text}
    </button>
  );
}
