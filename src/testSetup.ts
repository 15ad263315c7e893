// Every unit test sees the app as it is once its later modules have loaded: the sanitiser has its engine and
// the text lookup its English table.
import './core/sanitizerEngine';
import './texts/english';
