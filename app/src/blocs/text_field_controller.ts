import { ChangeNotifier } from './change_notifier';

/** The content of one text field, owned outside the field so that a holder can set and clear it. */
export class TextFieldController extends ChangeNotifier {
  private current = '';

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
