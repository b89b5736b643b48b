// State classes update their fields after awaits, as plain assignments; MobX's
// strict mode would warn at each of them.
import { configure } from "mobx";

configure({ enforceActions: "never" });
