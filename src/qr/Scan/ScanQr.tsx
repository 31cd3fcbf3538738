// The scan screen: the back camera's picture over the whole display, one
// redemption per code read (a gift, Vyn Dollar or Vyn Coupon, by the mode the
// home screen opened it in), then the result screen. Coming back to it arms
// it for the next code. Each outcome goes into the device's scan history,
// which a button in the top bar opens over the screen (the reader disarmed
// while it shows).
//
// A redemption waits for its answer however long it takes (given up, it could
// hide a change the gateway has committed). After a while the loading view
// says so and lets the clerk leave; the answer that comes after they left is
// recorded in the history and told in a toast, never shown as a result
// screen over whatever screen is in front by then.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { currentAccessToken } from '../../api/session.ts';
import { simpleGoBack } from '../../navigation/helpers.ts';
import { registerScreen, type ScreenProps } from '../../navigation/screenRegistry.ts';
import { navigate } from '../../navigation/state.ts';
import { couponReplaceVynDollarScan, SHOW_THE_SCAN_DEBUG_CODE } from '../../settings/settings.ts';
import { useLang } from '../../i18n/useLang.ts';
import type { StringKey } from '../../i18n/lang.ts';
import { t as textNow } from '../../i18n/lang.ts';
import { scanImages } from '../../images/scan.ts';
import { AppBackButton } from '../../kit/app/index.ts';
import { dh, statusBarHeight } from '../../kit/metrics.ts';
import { SimpleButton, SimpleIconButton, SimpleLoadingView, SimpleText } from '../../kit/simple/index.ts';
import { appStyle } from '../../kit/theme.ts';
import { LinearGradient } from '../../platform/gradient/index.tsx';
import { toast } from '../../platform/toast/index.tsx';
import { QrCodeCamera, type QrCameraFault, type QrCodeCameraHandle } from '../../platform/qrCamera/index.tsx';
import { SCANNER_MAX_KEY_GAP_MS, useScannerInput } from '../../platform/qrCamera/scannerInput.ts';
import { addScanHistory, lastOutcomeUnknown } from '../../store/scanHistory.ts';
import type { RootState } from '../../store/store.ts';
import { redeemRead } from './redeemRead.ts';
import { codeMarkOf, scanHistoryEntry } from './scanHistoryEntry.ts';
import { ScanHistorySheet } from './ScanHistorySheet.tsx';
import { afterScanBefore, lateAnswerKey, scanModeOf, type ScanMode, type ScanOutcome } from './scanOutcome.ts';
import { isRecord } from '../../settings/shape.ts';

/** How long after the screen is in front again its camera view comes back. */
export const CAMERA_RETURN_MS = 500;
/** How long a redemption waits before the loading view says the server is slow and that leaving is safe. */
export const SLOW_ANSWER_MS = 20_000;
/** How long the toast of an answer that came after the clerk left shows. */
export const LATE_ANSWER_TOAST_MS = 6000;

const screenDidAppearOf = (state: RootState) => state.screenDidAppear;

/** What the screen tells of a camera fault: what happened and what to do. */
const CAMERA_FAULT_TEXT = {
  inUse: 'cameraFaultInUse',
  restricted: 'cameraFaultRestricted',
  readerMissing: 'cameraFaultReaderMissing',
  stopped: 'cameraFaultStopped',
} as const satisfies Record<QrCameraFault, StringKey>;

/** The shop's passcode of the merchant record held (undefined when none). */
const passcodeOf = (state: RootState): unknown => {
  const data: unknown = state.merchantInfo?.data;
  return isRecord(data) ? data.passcode : undefined;
};

export function ScanQr({ navigation }: ScreenProps) {
  const t = useLang();
  const [showCamera, setShowCamera] = useState(true);
  const [cameraFault, setCameraFault] = useState<QrCameraFault | null>(null);
  const [isFetching, setIsFetching] = useState(false);
  /** The running redemption has waited past SLOW_ANSWER_MS. */
  const [slow, setSlow] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torch, setTorch] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  /** The reader is armed: the next read is acted on. */
  const shouldReadQrcode = useRef(true);
  /** A redemption call is running (the busy guard; `isFetching` draws the loading view). */
  const busy = useRef(false);
  /** The history is open over the screen: reads are dropped until it closes. */
  const historyShown = useRef(false);
  const camera = useRef<QrCodeCameraHandle>(null);
  const reShow = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The camera view is drawn (it reads the hardware scanner's codes itself then). */
  const cameraShown = useRef(true);
  cameraShown.current = showCamera;

  const begin = (): boolean => {
    if (busy.current) return false;
    busy.current = true;
    setSlow(false);
    setIsFetching(true);
    return true;
  };
  const finish = (mode: ScanMode, outcome: ScanOutcome, signedIn: boolean) => {
    busy.current = false;
    setIsFetching(false);
    if (navigation.isFocused()) {
      // not the guarded simpleNavigate: a redemption that went through always shows its result,
      // however soon after the last navigation the code was read
      navigation.dispatch(navigate(outcome.route, outcome.params));
    } else if (signedIn) {
      // the clerk has left this screen: the history has the outcome, the toast says it
      // (in the language of the moment, which may have changed since the read)
      toast(textNow(lateAnswerKey(mode, outcome)), LATE_ANSWER_TOAST_MS);
    }
  };

  /** Redeems one read (the busy guard lets one at a time through) and shows where it leads. */
  const startRedeem = async (mode: ScanMode, text: string) => {
    if (!begin()) return;
    const consumptionAmount = mode === 'coupon' ? navigation.getParam('consumption_amount', 0) : undefined;
    // the passcode of the merchant record held when the code is read
    const passcode = mode === 'gift' ? passcodeOf(store.getState()) : undefined;
    const [read, mark] = await Promise.all([
      redeemRead(mode, text, { consumptionAmount, passcode, debug: SHOW_THE_SCAN_DEBUG_CODE }),
      codeMarkOf(mode, text).catch(() => undefined),
    ]);
    // a code refused as taken right after a scan of it whose answer was lost: that scan most likely took it
    const lastUnknown = mark !== undefined && lastOutcomeUnknown(store.getState().scanHistory, mode, mark);
    const outcome = afterScanBefore(read, mode, lastUnknown);
    // a forced logout while the call ran has emptied the history: the outcome is not the next clerk's
    const signedIn = currentAccessToken() !== '';
    if (signedIn) dispatch(addScanHistory(scanHistoryEntry(mode, text, outcome, Date.now(), mark)));
    finish(mode, outcome, signedIn);
  };

  const onQrCodeRead = (text: string) => {
    if (!shouldReadQrcode.current || historyShown.current) return;
    shouldReadQrcode.current = false;
    camera.current?.pausePreview();
    // a code from the scanner before the camera view came back: the view stays away until the result
    clearTimeout(reShow.current);
    reShow.current = undefined;
    void startRedeem(scanModeOf(navigation.getParam('isVynDollarMode', false), couponReplaceVynDollarScan), text);
  };

  // While the camera view is away (the moment after "Scan Again"), the screen
  // itself takes the hardware scanner's codes, so one typed at once is kept.
  const scannerTyping = useScannerInput(onQrCodeRead, () => !cameraShown.current && shouldReadQrcode.current && !historyShown.current);

  // Re-arming: the screen back in front reads again at once and gets a fresh
  // camera view after a moment; another screen in front takes the view away.
  const appeared = useSelector(screenDidAppearOf);
  const seen = useRef(appeared);
  useEffect(() => {
    if (seen.current === appeared) return;
    seen.current = appeared;
    clearTimeout(reShow.current);
    reShow.current = undefined;
    if (appeared?.name === 'ScanQr') {
      shouldReadQrcode.current = true;
      const bringBack = () => {
        // a scanner still typing keeps this screen's listener until its Enter
        if (scannerTyping()) {
          reShow.current = setTimeout(bringBack, SCANNER_MAX_KEY_GAP_MS);
          return;
        }
        reShow.current = undefined;
        setShowCamera(true);
      };
      reShow.current = setTimeout(bringBack, CAMERA_RETURN_MS);
    } else {
      setShowCamera(false);
      shouldReadQrcode.current = false;
      // the next view offers its torch anew, and starts with it off
      setTorchAvailable(false);
      setTorch(false);
    }
  }, [appeared, scannerTyping]);
  useEffect(() => () => clearTimeout(reShow.current), []);
  useEffect(() => {
    if (!isFetching) return undefined;
    const timer = setTimeout(() => setSlow(true), SLOW_ANSWER_MS);
    return () => clearTimeout(timer);
  }, [isFetching]);
  /** The wait is long: the loading view says so, and the top bar's Back comes above it. */
  const slowShown = isFetching && slow;

  const goBack = useCallback(() => simpleGoBack(navigation), [navigation]);
  const toggleTorch = useCallback(() => setTorch((on) => !on), []);
  const openHistory = useCallback(() => {
    if (busy.current) return;
    historyShown.current = true;
    setHistoryOpen(true);
  }, []);
  const closeHistory = useCallback(() => {
    historyShown.current = false;
    setHistoryOpen(false);
  }, []);

  const refusedView = (
    <View style={styles.refused}>
      <SimpleButton testID="scan-no-camera" onPress={goBack} style={styles.refusedButton}>
        <SimpleText style={styles.refusedText}>{t('noAuthorizeTitle')}</SimpleText>
      </SimpleButton>
    </View>
  );
  // no camera at all: a hardware scanner still reads codes here
  const noCameraView = (
    <View style={styles.refused}>
      <View style={styles.scannerReady}>
        <SimpleText testID="scan-scanner-ready" style={[styles.refusedText, styles.scannerReadyText]}>
          {t('scannerReady')}
        </SimpleText>
      </View>
      <SimpleButton testID="scan-no-camera" onPress={goBack} style={styles.refusedButton}>
        <SimpleText style={styles.refusedText}>{t('noCameraQuit')}</SimpleText>
      </SimpleButton>
    </View>
  );
  const frame = <Image testID="scan-frame" source={scanImages.scan_frame} resizeMode="stretch" style={styles.frame} />;

  return (
    <View testID="scan-screen" style={styles.body}>
      {showCamera ? (
        <QrCodeCamera
          testID="qr-camera"
          style={StyleSheet.absoluteFill}
          cameraRef={camera}
          onQrCodeRead={onQrCodeRead}
          notAuthorizedView={refusedView}
          noCameraView={noCameraView}
          overlay={frame}
          torch={torch}
          onTorchAvailability={setTorchAvailable}
          onCameraFault={setCameraFault}
        />
      ) : null}
      {showCamera && cameraFault ? (
        <View style={styles.faultBox} role="alert">
          <SimpleText testID="scan-camera-fault" style={styles.faultText}>
            {t(CAMERA_FAULT_TEXT[cameraFault])}
          </SimpleText>
        </View>
      ) : null}
      <LinearGradient testID="scan-top-bar" colors={TOP_BAR_COLORS} style={[styles.topBar, slowShown && styles.topBarOverLoading]}>
        <View style={styles.topBarStart}>
          <AppBackButton navigation={navigation} testID="scan-back" />
          <SimpleButton testID="scan-history-button" accessibilityLabel={t('ScanHistory')} onPress={openHistory} style={styles.historyButton}>
            <SimpleText style={styles.historyText}>{t('ScanHistory')}</SimpleText>
          </SimpleButton>
        </View>
        {showCamera && torchAvailable ? (
          <SimpleIconButton
            testID="scan-torch"
            accessibilityLabel="Torch"
            accessibilityState={{ checked: torch }}
            icon={torch ? scanImages.torch_on : scanImages.torch_off}
            buttonWidth={44}
            buttonHeight={44.1}
            iconWidth={24}
            iconHeight={24}
            iconStyle={styles.torchIcon}
            onPress={toggleTorch}
          />
        ) : null}
      </LinearGradient>
      <SimpleLoadingView
        testID="scan-loading"
        reducer={{ isFetching }}
        color="white"
        message={slowShown ? t('redeemSlowAnswer') : undefined}
        messageBoxStyle={styles.slowBox}
        messageStyle={styles.slowText}
      />
      <ScanHistorySheet visible={historyOpen} onClose={closeHistory} />
    </View>
  );
}

const TOP_BAR_COLORS = ['rgba(0,0,0,1)', 'rgba(0,0,0,0)'] as const;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: 'black' },
  // stretched over the whole display, the status bar included; touches pass through it
  frame: { position: 'absolute', top: 0, left: 0, right: 0, height: dh, width: '100%', pointerEvents: 'none' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: statusBarHeight + 64,
    paddingTop: statusBarHeight,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  // above the loading view (which takes every touch), so that the clerk can leave a long wait
  topBarOverLoading: { zIndex: 1001 },
  // readable over whatever the camera shows
  slowBox: { backgroundColor: 'rgba(0,0,0,0.75)', borderRadius: 12 },
  slowText: { ...appStyle.textStyleWhite, lineHeight: 24 },
  topBarStart: { flexDirection: 'row', alignItems: 'flex-start' },
  historyButton: { height: 44, justifyContent: 'center', paddingHorizontal: 8 },
  historyText: { ...appStyle.textStyleWhite, fontSize: 14 },
  torchIcon: { marginLeft: 10, marginTop: 10 },
  refused: { flex: 1, justifyContent: 'flex-end' },
  refusedButton: { width: '100%', backgroundColor: 'rgba(0,0,0,0.6)', paddingVertical: 20, paddingHorizontal: 16 },
  refusedText: { ...appStyle.textStyleWhite, textAlign: 'center' },
  scannerReady: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  scannerReadyText: { fontSize: 18, lineHeight: 26 },
  // over the picture, below the top bar: what stopped the camera and what to do
  faultBox: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: statusBarHeight + 80,
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  faultText: { ...appStyle.textStyleWhite, textAlign: 'center', lineHeight: 24 },
});

// No navigation header: the screen draws its own top bar.
registerScreen('ScanQr', ScanQr, { header: null });
