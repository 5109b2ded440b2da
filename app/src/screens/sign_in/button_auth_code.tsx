import { useEffect, useRef, useState } from 'react';
import './login.css';

/** How the code button looks and counts; the sign-in page uses the defaults. */
export interface AuthCodeValues {
  seconds: number;
  idleText: string;
  /** Put before the remaining seconds and "s" while counting down. */
  resendText: string;
  /** Text and outline while counting down: black at 26 % opacity. */
  countingColor: string;
}

const AUTH_CODE_DEFAULTS: AuthCodeValues = {
  seconds: 60,
  idleText: '获取验证码',
  resendText: '重新发送',
  countingColor: 'rgba(0, 0, 0, 0.26)',
};

const TICK_MS = 1000;

/**
 * The "获取验证码" button. A tap runs `action`, which yields true when the code was sent; only
 * then does the countdown start, and the button stays disabled until it ends.
 *
 * The remaining seconds come from the time of the successful answer, not from the number of
 * ticks: browsers slow timers down in the background, and the button must not stay grey longer
 * than the service makes the user wait.
 */
export function ButtonAuthCode({
  action,
  values = AUTH_CODE_DEFAULTS,
}: {
  action: () => Promise<boolean>;
  values?: AuthCodeValues;
}) {
  const [remaining, setRemaining] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);

  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  const start = () => {
    stop();
    const startedAt = Date.now();
    timer.current = setInterval(() => {
      const left = Math.max(0, values.seconds - Math.round((Date.now() - startedAt) / TICK_MS));
      setRemaining(left);
      if (left === 0) stop();
    }, TICK_MS);
  };

  const onTap = async () => {
    const sent = await action();
    if (sent && mounted.current) start();
  };

  const counting = remaining > 0;
  return (
    <button
      type="button"
      className="hy-auth-code"
      disabled={counting}
      style={counting ? { color: values.countingColor, borderColor: values.countingColor } : undefined}
      onClick={() => void onTap()}
    >
      {counting ? `${values.resendText}${remaining}s` : values.idleText}
    </button>
  );
}
