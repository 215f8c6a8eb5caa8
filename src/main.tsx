import { CERTIFICATE_ERROR_TEXT, isCertificateError } from './certificateError';
import { isConnectionLoss } from './connectionLoss';
import { DefaultFirebaseOptions } from './firebase_options';
import { createLinkRouter, outsideLinkList } from './linkRouter';
import { AsyncResultBuilder, type RunOutcome } from './platform/asyncResultBuilder';
import { BackInterception } from './platform/backInterception';
import {
  appHost,
  type BuildContext,
  ensureInitialized,
  runApp,
  State,
  type StatefulComponent,
} from './platform/host';
import {
  AppShell,
  LayerStack,
  MessageView,
  PageFrame,
  SafeAreaInset,
  TopBar,
} from './platform/layout';
import {
  defaultMessaging,
  ignoreBackgroundMessages,
  initializePushService,
  type PermissionOptions,
} from './platform/push';
import { runtimeSettings } from './platform/settings';
import { showNotice } from './platform/notice';
import { openOutside } from './platform/urlOpener';
import { EmbeddedWebView, type LoadErrorReport, type WebViewController } from './platform/webView';
import { storefrontAddress } from './storefront';

export const WAITING_TEXT = 'Включите интернет';
export const OFFLINE_TEXT =
  'Пожалуйста, проверьте ваше интернет соединение. И перезапустите приложение.';
export const PUSH_TOPIC = 'android';

const NOTIFICATION_PERMISSION: PermissionOptions = Object.freeze({
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
});

const waitingView = <MessageView text={WAITING_TEXT} spinner />;
const offlineView = <MessageView key="offline" text={OFFLINE_TEXT} />;
/** Shown instead of the screen when the push service could not be initialised. */
export const STARTUP_FAILED_TEXT =
  'Не удалось запустить приложение. Пожалуйста, перезапустите приложение.';
const startupFailedView = <MessageView text={STARTUP_FAILED_TEXT} />;

/**
 * Starts the app: the push service is initialised before the screen exists. The screen is
 * composed when one shows the root; a process started to deliver a push message has none.
 */
export async function main(): Promise<void> {
  ensureInitialized();
  ignoreBackgroundMessages();
  const options = DefaultFirebaseOptions.currentPlatform;
  await initializePushService(runtimeSettings.pushInstanceName, options);
  runApp(new QuorvaneApp());
}

/**
 * Shows the start-up failure message in place of the screen and passes the error on to the
 * platform's handling of unobserved failures.
 */
export function showStartupFailure(error: unknown): never {
  appHost.showStartupFailure(startupFailedView);
  throw error;
}

export class QuorvaneApp implements StatefulComponent {
  createState(): _QuorvaneAppState {
    return new _QuorvaneAppState();
  }
}

export class _QuorvaneAppState extends State {
  _webViewController: WebViewController | undefined = undefined;
  _offline = false;

  /** One registration run: permission, token, topic. Each step waits for the one before. */
  async getFirebaseToken(): Promise<string | null> {
    const messaging = defaultMessaging();
    await messaging.requestPermission(NOTIFICATION_PERMISSION);
    const token = await messaging.getToken();
    await messaging.subscribeToTopic(PUSH_TOPIC);
    return token;
  }

  build(_context: BuildContext) {
    const layers = [];
    if (!this._offline) {
      layers.push(
        <BackInterception key="storefront-area" onBack={this._onBackPressed}>
          <SafeAreaInset edges={['left', 'right', 'bottom']}>
            <AsyncResultBuilder pending={this.getFirebaseToken()} builder={this._chooseView} />
          </SafeAreaInset>
        </BackInterception>,
      );
    }
    if (this._offline) layers.push(offlineView);
    return (
      <AppShell backgroundColor={runtimeSettings.screenBackgroundColor}>
        <PageFrame topBar={<TopBar toolbarHeight={0} />} body={<LayerStack>{layers}</LayerStack>} />
      </AppShell>
    );
  }

  private readonly _chooseView = ({ data: token }: RunOutcome<string | null>) => {
    if (token === undefined || token === null) return waitingView;
    return (
      <EmbeddedWebView
        initialUrl={storefrontAddress(runtimeSettings.storefrontBaseUrl, token)}
        onCreated={this._onWebViewCreated}
        onNavigation={linkRouter}
        onLoadError={this._onLoadError}
      />
    );
  };

  private readonly _onWebViewCreated = (controller: WebViewController) => {
    this._webViewController = controller;
  };

  private readonly _onLoadError = ({ description }: LoadErrorReport) => {
    // The engine's own error page says nothing of what the shopper can do about it.
    if (isCertificateError(description)) showNotice(CERTIFICATE_ERROR_TEXT);
    this.setState(() => {
      if (isConnectionLoss(description)) this._offline = true;
    });
  };

  /**
   * Leaves a page's full screen, or else steps back through the page history; answers true
   * (leave) when there is nothing to go back to.
   */
  private readonly _onBackPressed = async (): Promise<boolean> => {
    // Nothing but the waiting view on screen, or the web view that was there is gone: there is
    // no page history to step through, so the back key closes the app as it would on a first page.
    if (!this._webViewController) return true;
    // A video shown full screen is left first, on the page it plays in.
    if (this._webViewController.showsFullscreen()) {
      void this._webViewController.leaveFullscreen();
      return false;
    }
    let canGoBack: boolean;
    try {
      canGoBack = await this._webViewController.canGoBack();
    } catch {
      return true;
    }
    if (!canGoBack) return true;
    void this._webViewController.goBack();
    return false;
  };
}

const linkRouter = createLinkRouter(openOutside, outsideLinkList(runtimeSettings.outsideLinks));
