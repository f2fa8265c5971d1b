import { beforeEach, describe, expect, it, vi } from "vitest";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { ScreenContext } from "../screens/ScreenContext";
import type { Toolkit } from "../toolkit/Toolkit";
import englishTexts from "../../public/config/stringresource.json";
import portugueseTexts from "../../public/config/stringresource.pt-BR.json";
import type { TextTree } from "../models/ConfigRecord";
import {
  createFakePlatform,
  flushPromises,
  resetAppSingletons,
  type FakePlatform,
} from "../../test/FakePlatform";
import { composeTestApp, startToolkit } from "../../test/testPages";

let fake: FakePlatform;
let app: ScreenContext;
let toolkit: Toolkit<ScreenContext>;
let published: string[];

function setUp(device: Parameters<typeof createFakePlatform>[0] = {}, start = true): void {
  fake = createFakePlatform(device);
  resetAppSingletons(fake);
  app = composeTestApp(fake.platform);
  toolkit = app.toolkit;
  // What the start-up wires: the page-show hook and the "display" topic.
  toolkit.onAnyPageShow((pageId) => app.navigation.applyBackButtonRule(pageId));
  eventBus.Subscribe("display", (page) => app.navigation.display(page));
  published = [];
  for (const topic of ["app/HomePage/displayExitPrompt", "app/pause", "app/resume"] as const) {
    eventBus.Subscribe(topic, () => published.push(topic));
  }
  if (start) {
    startToolkit(app);
  }
}

beforeEach(() => setUp());

describe("display and IsCurrentPage", () => {
  it("changes page by name; an empty name changes nothing", () => {
    app.navigation.display("LoginPage");
    app.navigation.display("");
    expect(toolkit.activePageId()).toBe("LoginPage");
  });

  it.each([
    ["HomePage", true],
    ["#homepage", true],
    ["HOMEPAGE", true],
    ["LoginPage", false],
    ["##HomePage", false],
  ])("while HomePage shows, %j gives %s", (id, expected) => {
    app.navigation.display("HomePage");
    expect(app.navigation.IsCurrentPage(id)).toBe(expected);
  });

  it("is false before any page shows", () => {
    setUp({}, false);
    expect(app.navigation.IsCurrentPage("SplashPage")).toBe(false);
  });
});

describe("back button", () => {
  it("is taken only while the Home screen shows", () => {
    app.navigation.display("HomePage");
    expect(fake.listenerCount("backbutton")).toBe(1);
    app.navigation.display("LoginPage");
    expect(fake.listenerCount("backbutton")).toBe(0);
    expect(app.navigation.BackButtonSubscribed).toBe(false);
    app.navigation.display("HomePage");
    expect(fake.listenerCount("backbutton")).toBe(1);
    expect(Logger.messages.map((m) => m.Message)).toEqual([
      "pageshow - subscribing to backbutton",
      "pageshow - UNsubscribing to backbutton",
      "pageshow - subscribing to backbutton",
    ]);
  });

  it("on the Home screen asks for the exit prompt each time, unless an upload runs", () => {
    app.navigation.display("HomePage");
    fake.fireEvent("backbutton");
    fake.fireEvent("backbutton");
    expect(published).toEqual(["app/HomePage/displayExitPrompt", "app/HomePage/displayExitPrompt"]);
    vi.spyOn(app.upload, "isUploading").mockReturnValue(true);
    fake.fireEvent("backbutton");
    expect(published).toHaveLength(2);
    expect(toolkit.activePageId()).toBe("HomePage");
  });

  it("OnBackButton elsewhere steps back in the history", () => {
    app.navigation.display("LoginPage");
    app.navigation.OnBackButton();
    expect(toolkit.activePageId()).toBe("SplashPage");
  });

  it("is never taken in the desktop emulator", () => {
    setUp({ device: { isEmulator: true } });
    app.navigation.display("HomePage");
    expect(fake.listenerCount("backbutton")).toBe(0);
    expect(app.navigation.BackButtonSubscribed).toBe(false);
  });
});

describe("device events", () => {
  it("offline shows the Offline screen, online goes back to the screen before it", () => {
    app.navigation.display("UploadImagesPage");
    app.navigation.OnOffline();
    expect(toolkit.activePageId()).toBe("OfflinePage");
    expect(app.navigation.IsOnline).toBe(false);
    app.navigation.OnOnline();
    expect(toolkit.activePageId()).toBe("UploadImagesPage");
    expect(app.navigation.IsOnline).toBe(true);
    expect(Logger.messages.map((m) => m.Message)).toEqual([
      "offline event received",
      "online event received",
    ]);
  });

  it("a screen shown over the Offline screen stays when the network returns", () => {
    app.navigation.display("UploadImagesPage");
    app.navigation.OnOffline();
    app.navigation.DisplayError("no connection");
    app.navigation.OnOnline();
    expect(toolkit.activePageId()).toBe("ErrorPage");
    expect(app.navigation.IsOnline).toBe(true);
    toolkit.back();
    expect(toolkit.activePageId()).toBe("UploadImagesPage");
  });

  it("online without offline before it changes no screen", () => {
    app.navigation.display("LoginPage");
    app.navigation.OnOnline();
    expect(toolkit.activePageId()).toBe("LoginPage");
  });

  it("pause and resume publish their topics", () => {
    app.navigation.OnPause();
    app.navigation.OnResume();
    expect(published).toEqual(["app/pause", "app/resume"]);
  });
});

describe("loading overlay", () => {
  const layers = () => document.querySelectorAll(".blocking-layer").length;
  const indicatorShown = () => !(document.getElementById("loading") as HTMLElement).hidden;

  it("two modal shows and one hide leave no overlay and no blocking layer", () => {
    app.navigation.ShowLoadingModal();
    app.navigation.ShowLoadingModal();
    expect(layers()).toBe(1);
    expect(indicatorShown()).toBe(true);
    app.navigation.HideLoading();
    expect(layers()).toBe(0);
    expect(app.navigation.blockingLayer).toBeNull();
    expect(indicatorShown()).toBe(false);
  });

  it("a plain show after a modal one lifts the block and keeps the indicator", () => {
    app.navigation.ShowLoadingModal();
    app.navigation.ShowLoading();
    expect(layers()).toBe(0);
    expect(indicatorShown()).toBe(true);
  });
});

describe("errors", () => {
  it("AddError joins every text behind a semicolon", () => {
    app.navigation.AddError("a");
    app.navigation.AddError("b");
    expect(app.navigation.LastError()).toBe("; a; b");
  });

  it("DisplayError adds the text, alerts it without title while no texts are loaded, logs it and shows the Error screen", () => {
    app.navigation.DisplayError("It broke");
    expect(app.navigation.LastError()).toBe("; It broke");
    expect(fake.alerts.map((a) => [a.message, a.title, a.buttonLabel])).toEqual([
      ["It broke", undefined, undefined],
    ]);
    expect(Logger.messages.map((m) => m.Message)).toContain("It broke");
    expect(toolkit.activePageId()).toBe("ErrorPage");
  });

  const TECHNICAL = "Error invoking Get customer online albums service error; Internal Server Error";
  const PORTUGUESE = { ...englishTexts, ...portugueseTexts } as TextTree;

  it.each([
    ["online", true, TECHNICAL, "Algo deu errado no aplicativo. Tente novamente; se continuar"],
    ["offline", false, TECHNICAL, "Não há conexão com a internet. Verifique a conexão"],
    [
      "online, later code missing",
      true,
      "Unhandled error: Failed to fetch dynamically imported module: https://app/later.js on line 1 for x",
      "Sem conexão: uma parte do aplicativo não pôde ser carregada.",
    ],
  ])(
    "DisplayError %s alerts the plain sentence of the customer's language; the technical text goes to the record and the log",
    (_case, online, text, lead) => {
      app.settings.strings(structuredClone(PORTUGUESE));
      if (!online) {
        app.navigation.OnOffline();
      }
      app.navigation.DisplayError(text);
      expect(fake.alerts).toHaveLength(1);
      expect(fake.alerts[0]?.message.startsWith(lead)).toBe(true);
      expect(fake.alerts[0]?.message).not.toMatch(/Error|https?:/);
      expect(app.navigation.LastError()).toBe(`; ${text}`);
      expect(Logger.messages.map((m) => m.Message)).toContain(text);
    },
  );

  it.each([
    [
      "the customer's language leads, the site's reason follows in its frame",
      PORTUGUESE,
      "A conta não foi criada. Confira os dados abaixo e tente novamente. Mensagem do site: Already taken.",
    ],
    [
      "without texts the system's own text is all there is",
      {},
      "CreateAccountService refused: Already taken.",
    ],
  ])("AlertPlainly: %s; that text goes to the log", (_case, texts, shown) => {
    app.settings.strings(structuredClone<TextTree>(texts));
    app.navigation.AlertPlainly(
      "pages.CreateAccountPage.refusedLead",
      "CreateAccountService refused: Already taken.",
      "Already taken.",
    );
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([[undefined, shown]]);
    expect(Logger.messages.map((m) => m.Message)).toContain("CreateAccountService refused: Already taken.");
  });

  it("OnErrorHandler shows the failure with its line and source", () => {
    app.navigation.OnErrorHandler("x is undefined", "https://app/main.js", 12);
    expect(fake.alerts[0]?.message).toBe(
      "Unhandled error: x is undefined on line 12 for https://app/main.js",
    );
  });
});

describe("device", () => {
  it("GetDeviceInfo gives the six members in order, Model empty when the facility has none", () => {
    setUp({ device: { model: undefined as unknown as string, name: "Pixel", platform: "Android" } });
    const record = app.navigation.GetDeviceInfo();
    expect(Object.keys(record)).toEqual(["Name", "BridgeVersion", "Platform", "UUID", "Version", "Model"]);
    expect(record).toEqual({
      Name: "Pixel",
      BridgeVersion: "12.0.0",
      Platform: "Android",
      UUID: "fake-device-uuid",
      Version: "13",
      Model: "",
    });
  });

  it("ExitAppliction asks the platform to end the app", () => {
    app.navigation.ExitAppliction();
    expect(fake.exitCalls).toBe(1);
  });
});

describe("photo picking", () => {
  it.each([
    ["iOS", "SplashPage", 1],
    ["iPhone OS", "SplashPage", 1],
    ["Android", "AlbumListPage", 0],
    ["Linux", "SplashPage", 0],
  ])("StartSelectImages on %j shows %s and starts %d picker", async (platform, page, pickers) => {
    setUp({ device: { platform } });
    app.navigation.StartSelectImages();
    // The iOS picker's service comes with the later code.
    await app.laterCode.LoadLaterCode();
    expect(toolkit.activePageId()).toBe(page);
    expect(fake.plugins.of("MultiImagePicker")).toHaveLength(pickers);
  });

  it("once the later code is here, a tap opens the picker within the tap", async () => {
    setUp({ device: { platform: "iOS" } });
    await app.laterCode.LoadLaterCode();
    app.navigation.StartSelectImages();
    expect(fake.plugins.of("MultiImagePicker", "selectPhotos")).toHaveLength(1);
  });

  /** Moves the clock past every pause between the later code's tries. */
  async function throughEveryTry(): Promise<void> {
    for (let i = 0; i < 4; i += 1) {
      await flushPromises();
      fake.clock.advance(10_000);
    }
    await flushPromises();
  }

  it("a pick whose code failed to load once is fetched again and picks once", async () => {
    setUp({ device: { platform: "iOS" } });
    vi.spyOn(fake.platform, "loadLaterCode").mockImplementationOnce(() => {
      throw new Error("offline");
    });
    app.navigation.StartSelectImages();
    await throughEveryTry();
    expect(fake.plugins.of("MultiImagePicker", "selectPhotos")).toHaveLength(1);
    expect(fake.alerts).toEqual([]);
  });

  it("a pick whose code never loads is told plainly as the picker's failures are; the next tap picks once", async () => {
    setUp({ device: { platform: "iOS" } });
    app.settings.strings(structuredClone(englishTexts) as TextTree);
    const load = vi.spyOn(fake.platform, "loadLaterCode").mockImplementation(() => {
      throw new Error("offline");
    });
    app.navigation.StartSelectImages();
    await throughEveryTry();
    expect(fake.alerts.map((a) => a.message)).toEqual([
      "The photos could not be opened. Nothing was changed: please try again.",
    ]);
    expect(fake.plugins.of("MultiImagePicker")).toHaveLength(0);
    expect(toolkit.activePageId()).toBe("SplashPage");
    load.mockRestore();
    app.navigation.StartSelectImages();
    await vi.waitFor(() => expect(fake.plugins.of("MultiImagePicker", "selectPhotos")).toHaveLength(1));
  });

  it("picked photos lead to the Upload options screen", () => {
    app.navigation.onPhotoSelection_ImagesSelected([]);
    expect(toolkit.activePageId()).toBe("UploadOptionsPage");
  });
});
