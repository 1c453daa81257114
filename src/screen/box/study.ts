// The screen's study views, installed with screen mode: the memorization and lessons views and the
// running of the phones' commands for them.
import "./views";
import "./tahfiz";
import "./lessons";
