import type React from 'react';

export interface RouteEntry {
  /** The screen's file, loaded when the route is first opened; its default export is the screen. */
  load: () => Promise<{ default: React.ComponentType }>;
  /** 'bottom': the page slides in from the bottom. */
  transition?: 'standard' | 'bottom';
  /** Without its argument record the route shows the not-found screen. */
  requiresArguments?: boolean;
}

// One entry per line. "/" is not here: the frame shows the root view's current home for it.
export const routeTable: Record<string, RouteEntry> = {
  '/settings': { load: () => import('../screens/settings/settings_screen_widget') },
  '/auth/signin': { load: () => import('../screens/auth/sign_in_screen_widget'), transition: 'bottom' },
  '/auth/registerEmail': {
    load: () => import('../screens/auth/register_email_screen_widget'),
    transition: 'bottom',
  },
  '/auth/forgotPassword': {
    load: () => import('../screens/auth/forgot_password_screen_widget'),
    transition: 'bottom',
  },
  '/auth/troubleSigningIn': { load: () => import('../screens/auth/trouble_signing_in_screen_widget') },
  '/termsAndConditions': { load: () => import('../screens/common/web_view_screen_widget') },
  '/introVideoRoute': { load: () => import('../screens/common/video_player_screen_widget') },
};
