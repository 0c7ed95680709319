// Registration in two steps: the details go to POST /register, the mailed code to
// POST /verify-email. The service's own messages are shown as they come.
(function () {
  'use strict';

  var status = document.getElementById('status');
  var steps = {
    register: document.getElementById('step-register'),
    verify: document.getElementById('step-verify'),
    done: document.getElementById('step-done'),
  };
  var registerForm = document.getElementById('register-form');
  var verifyForm = document.getElementById('verify-form');
  // Filled from the answer to a successful registration; the verify step sends it along with the
  // code, because only the code is read from that form.
  var registeredEmail = '';

  // Leaves one step visible and hides the others. The argument has to be a key of steps, as its
  // heading is looked up there.
  function show(step) {
    Object.keys(steps).forEach(function (name) {
      steps[name].hidden = name !== step;
    });
    var heading = steps[step].querySelector('h2');
    if (heading) {
      // A heading takes focus from script only with a tabindex; -1 keeps it out of the Tab order.
      heading.setAttribute('tabindex', '-1');
      heading.focus();
    }
  }

  // An empty text hides the notice. The kind picks its look: 'error' gives the classes "notice
  // notice-error", and none leaves plain "notice".
  function say(text, kind) {
    status.textContent = text;
    status.className = 'notice' + (kind ? ' notice-' + kind : '');
    status.hidden = !text;
  }

  // Refusals start with the field's key ("confirmPassword: ..."); the form marks the field instead.
  function refusal(answer) {
    var text = answer.message || 'Something went wrong. Please try again.';
    var prefix = answer.field ? answer.field + ': ' : '';
    // With field "email", "email: is taken" becomes "Is taken"; a message without that prefix is
    // shown unchanged.
    if (prefix && text.indexOf(prefix) === 0) {
      text = text.slice(prefix.length);
      text = text.charAt(0).toUpperCase() + text.slice(1);
    }
    return text;
  }

  // Old marks are cleared first, so passing null as the field only clears them.
  function markInvalid(form, field) {
    Array.prototype.forEach.call(form.elements, function (element) {
      if (element.name) element.removeAttribute('aria-invalid');
    });
    var input = field && form.elements.namedItem(field);
    if (input && input.focus) {
      input.setAttribute('aria-invalid', 'true');
      input.focus();
    }
  }

  // Resolves even when the network fails (status 0) or the body is not JSON, so callers need one
  // handler and their buttons are enabled again either way.
  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(
      function (response) {
        return response
          .json()
          .catch(function () {
            // Without a message in the answer, refusal() falls back to its general sentence.
            return {};
          })
          .then(function (answer) {
            return { ok: response.ok, status: response.status, answer: answer };
          });
      },
      function () {
        return {
          ok: false,
          status: 0,
          answer: { message: 'We could not reach Wrenleaf. Please check your connection and try again.' },
        };
      },
    );
  }

  // Disabled buttons keep a second click from sending the form again while an answer is awaited.
  function busy(form, on) {
    Array.prototype.forEach.call(form.querySelectorAll('button'), function (button) {
      button.disabled = on;
    });
    form.setAttribute('aria-busy', on ? 'true' : 'false');
  }

  registerForm.addEventListener('submit', function (event) {
    event.preventDefault();
    var body = {
      name: registerForm.elements.namedItem('name').value,
      email: registerForm.elements.namedItem('email').value,
      password: registerForm.elements.namedItem('password').value,
      confirmPassword: registerForm.elements.namedItem('confirmPassword').value,
    };
    var phone = registerForm.elements.namedItem('phone').value;
    // An empty phone is left out of the request instead of being sent as an empty string.
    if (phone) body.phone = phone;
    busy(registerForm, true);
    say('Sending your details…');
    post('/register', body).then(function (result) {
      busy(registerForm, false);
      if (result.ok) {
        // Taken from the answer, so the code is checked against the address as the service
        // returned it.
        registeredEmail = result.answer.email;
        document.getElementById('sent-to').textContent = registeredEmail;
        markInvalid(registerForm, null);
        say(result.answer.message, 'success');
        show('verify');
      } else {
        say(refusal(result.answer), 'error');
        markInvalid(registerForm, result.answer.field);
      }
    });
  });

  verifyForm.addEventListener('submit', function (event) {
    event.preventDefault();
    var code = verifyForm.elements.namedItem('verifyCode').value.trim();
    if (!code) {
      say('Please enter the code from the e-mail.', 'error');
      markInvalid(verifyForm, 'verifyCode');
      return;
    }
    busy(verifyForm, true);
    say('Checking the code…');
    post('/verify-email', { email: registeredEmail, verifyCode: code }).then(function (result) {
      busy(verifyForm, false);
      if (result.ok) {
        // The details, passwords included, stay in the form until the code is accepted, so
        // starting over before that finds them filled in.
        registerForm.reset();
        say(result.answer.message, 'success');
        show('done');
      } else {
        say(refusal(result.answer), 'error');
        // Marks the code input whatever field the answer names.
        markInvalid(verifyForm, 'verifyCode');
      }
    });
  });

  document.getElementById('start-over').addEventListener('click', function () {
    say('');
    show('register');
  });
})();
