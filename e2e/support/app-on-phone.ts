// The common start of a browser test of the whole app: the real stack (with seeded surveys), one
// phone-sized Chromium context and a page showing the home screen.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { startStack, type Stack, type StackOptions } from './stack';

export interface AppOnPhone {
  stack: Stack;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Closes the context and the browser and stops the stack, whatever of them was started. */
  close(): Promise<void>;
}

export interface AppOnPhoneOptions extends StackOptions {
  /** Extra options of the phone context (geolocation, permissions…). */
  context?: BrowserContextOptions;
  /** Runs before the app is loaded, e.g. to add an init script to the context. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** Starts the stack and opens the app on a phone, waiting until the home screen is current. */
export async function openAppOnPhone(options: AppOnPhoneOptions): Promise<AppOnPhone> {
  const { context: contextOptions, prepare, ...stackOptions } = options;
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  const close = async (): Promise<void> => {
    await context?.close();
    await browser?.close();
    await stack?.stop();
  };
  try {
    stack = await startStack(stackOptions);
    browser = await launchBrowser();
    context = await phoneContext(browser, contextOptions);
    await prepare?.(context);
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.locator('#home.current').waitFor();
    return { stack, browser, context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
