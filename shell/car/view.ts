// Head-unit tab: the seven cards in order, rendered from what the bridge reports.
import type { ShellServices, TabView } from '../tab.ts';
import { type Dialogs, platformDialogs } from './answers.ts';
import { ControlCard } from './control.ts';
import { AccessoryCard, AddressCard, DemoCard, SystemCard } from './info.ts';
import { RelayCard, relaySite, type Schedule } from './relay.ts';
import { resumeSharing, SharingCard } from './sharing.ts';
import { card } from './ui.ts';
import './car.css';

export interface CarTabOptions {
  /** Modal questions; the platform's by default. */
  dialogs?: Dialogs;
  /** Timer for the delayed relay re-render; the page's `setTimeout` by default. */
  schedule?: Schedule;
  /** The relay service's web site named in the pairing hint. */
  relaySite?: string;
}

interface Cards {
  sharing: SharingCard;
  control: ControlCard;
  relay: RelayCard;
  system: SystemCard;
  accessory: AccessoryCard;
  demo: DemoCard;
}

export function createCarTab(opts: CarTabOptions = {}): TabView {
  let services: ShellServices | undefined;
  let cards: Cards | undefined;
  return {
    mount(section, s) {
      services = s;
      const doc = s.doc;
      const dialogs = opts.dialogs ?? platformDialogs(doc);
      const schedule: Schedule = opts.schedule ?? ((fn, ms) => void doc.defaultView?.setTimeout(fn, ms));
      cards = {
        sharing: new SharingCard(card(doc, section, '手機定位'), s),
        control: new ControlCard(card(doc, section, '車控'), s, dialogs),
        relay: new RelayCard(
          card(doc, section, '遠端 AI（MCP）'),
          s,
          dialogs,
          schedule,
          relaySite(s.settings, opts.relaySite),
        ),
        system: new SystemCard(card(doc, section, '車機'), s),
        accessory: new AccessoryCard(card(doc, section, '配件'), s),
        demo: new DemoCard(card(doc, section, '示範'), s),
      };
      new AddressCard(card(doc, section, '連線'), s);
      // The last piece of start-up set-up: sharing the user asked for resumes at once.
      resumeSharing(s);
    },
    render() {
      if (!cards) return;
      cards.system.render();
      cards.accessory.render();
      cards.relay.render();
      cards.control.render();
    },
    tick() {
      // The header refresh of every status poll, on every tab.
      cards?.sharing.refresh();
      cards?.demo.render();
    },
    permissionGranted() {
      if (services) resumeSharing(services);
    },
  };
}
